/** Lists and dialogs: sorting, paging, card lists, pull to refresh, the shared dialogs and file hand-over. */
export { type Choice, type ChoiceOptions, closeChoiceModal, showChoiceModal } from './choice-modal.ts';
export { dangerPrefix } from './danger.ts';
export { closeOnBackdrop, dialogHeader, holdEnter } from './dialog-parts.ts';
export { downloadFile } from './download.ts';
export { closeMenu, type MenuOptions, openMenu, toggleMenu } from './floating-menu.ts';
export { closeInfoModal, type InfoBody, type InfoOptions, showInfoModal } from './info-modal.ts';
export {
  type Column,
  createListFrame,
  type ListDescription,
  type ListFrame,
  type ListMessages,
} from './list-frame.ts';
export {
  type ActionSheet,
  drawActionSheet,
  type Matcher,
  matchFields,
  messageRow,
  refill,
  type SheetItem,
} from './list-parts.ts';
export {
  closeModal,
  focusAttention,
  isModalOpen,
  type ModalOptions,
  onBackdropTap,
  openModal,
} from './modal-shell.ts';
export { renderApkPagedList } from './paged-list.ts';
export { PAGE_SIZE, type PageSlice, paginate, rangeLine } from './paginate.ts';
export { pageList, renderPagination } from './pagination.ts';
export { initPullToRefresh } from './pull-to-refresh.ts';
export { compareValues, type SortDir, sortByField } from './sort.ts';
export { setupSortableTable } from './sortable-table.ts';
export { closeTypedConfirmModal, showTypedConfirmModal, type TypedConfirmOptions } from './typed-confirm.ts';
