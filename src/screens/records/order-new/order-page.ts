/** The order screen's controller: the cached lists, the cart, the item fields, and the submit. */
import {
  type Client,
  Clients,
  type OrderItem,
  type Package,
  Packages,
  type Result,
  Services,
} from '../../../server/index.ts';
import { settle } from '../../../server/result.ts';
import { renderLayout, requireAuth, showContactAdminModal, showToast } from '../../../session/index.ts';
import { navigate } from '../../../session/navigate.ts';
import { firstPrice, renewalPrice } from '../packages/packages-prices.ts';
import {
  acceptsFirstPrice,
  acceptsQuantity,
  DEFAULT_CYCLE,
  itemPrices,
  leaveDelay,
  type OrderFields,
  orderBody,
  suggestClients,
  summarize,
} from './order-rules.ts';
import {
  CLIENT_FIELD,
  type ItemFields,
  type PackageOption,
  renderOrderPage,
  SUGGESTION_BOX,
  suggestionId,
} from './order-view.ts';

/**
 * Everything is text because these values mirror form fields. It is copied for each new item,
 * never handed out itself.
 */
const EMPTY_ITEM: ItemFields = {
  packageId: '',
  domain: '',
  cycle: DEFAULT_CYCLE,
  quantity: '1',
  first: '',
  renewal: '',
};

/**
 * The id becomes text because the select reports text and the lookups compare with `===`; the
 * number 1 would never equal '1'.
 */
function optionOf(pkg: Package): PackageOption {
  return { id: String(pkg.id), name: pkg.name, first: firstPrice(pkg), renewal: renewalPrice(pkg) };
}

/**
 * Any failure, or an answer that is not an array, becomes an empty list. One unreadable list
 * therefore does not stop the other from being used.
 */
async function listOf<T>(call: () => Promise<Result<T[]>>): Promise<T[]> {
  const result = await settle(call);
  return result.ok && Array.isArray(result.data) ? result.data : [];
}

/**
 * `cart` is the screen's own array, so it follows later adds and removals; it is readonly because
 * callers may only look.
 */
export interface OrderScreen {
  cart: readonly OrderItem[];
  submit: () => Promise<void>;
}

/** Draws the order screen into `main` once both lists have been read (an unreadable list counts as empty). */
export async function mountOrderScreen(main: HTMLElement): Promise<OrderScreen> {
  const [clients, packages] = await Promise.all([
    listOf<Client>(() => Clients.list()),
    listOf<Package>(() => Packages.list()),
  ]);
  const options = packages.map(optionOf);
  const cart: OrderItem[] = [];
  // `clientText` is what the field shows, `clientId` is set only by choosing a suggestion. `tax`
  // stays text, so a half-typed number is not altered.
  const fields: OrderFields & { clientText: string } = {
    clientId: '',
    clientText: '',
    status: 'pending',
    sendEmail: true,
    notes: '',
    tax: '0',
  };
  let item: ItemFields = { ...EMPTY_ITEM };
  // Null means the box is closed; an empty array means it is open and says nothing was found.
  // `active` is an index into this list, with -1 for no marked entry, so it is reset whenever the
  // list changes.
  let suggestions: Client[] | null = null;
  let active = -1;
  let submitting = false;

  // Rebuilds the whole view from the variables above, including the summary. A change to state
  // shows up only after a call to this.
  const draw = (): void =>
    renderOrderPage(main, {
      clientText: fields.clientText,
      suggestions,
      activeSuggestion: active,
      status: fields.status,
      sendEmail: fields.sendEmail,
      notes: fields.notes,
      tax: fields.tax,
      options,
      item,
      cart,
      summary: summarize(cart, fields.tax),
      submitting,
      on: {
        // Typing drops the chosen id, so a text edited after a choice cannot order for the earlier
        // client.
        onClientInput: (text) => {
          fields.clientText = text;
          fields.clientId = '';
          suggestions = suggestClients(clients, text);
          active = -1;
          draw();
        },
        onClientFocus: () => {
          suggestions = suggestClients(clients, fields.clientText);
          active = -1;
          draw();
        },
        onChooseClient: chooseClient,
        onClientKey: clientKey,
        // No redraw is needed, since the field already shows its text and nothing else on screen
        // depends on it.
        onField: (field, value) => {
          if (field === 'notes') fields.notes = value;
          else if (field === 'status') fields.status = value === 'active' ? 'active' : 'pending';
          else item = { ...item, [field]: value };
        },
        onSendEmail: (checked) => {
          fields.sendEmail = checked;
        },
        onPackage: (id) => {
          item = { ...item, packageId: id };
          recalculate();
        },
        onQuantity: (text) => {
          item = { ...item, quantity: text };
          recalculate();
        },
        onAdd: addItem,
        onRemove: (index) => {
          // Removed in place: the caller holds this same array, so a new one would leave it with
          // stale items.
          cart.splice(index, 1);
          draw();
        },
        onTax: (text) => {
          fields.tax = text;
          draw();
        },
        onSubmit: () => void submit(),
      },
    });

  /** The chosen package's prices times the quantity, over whatever was typed in the price fields. */
  function recalculate(): void {
    // `unit` is null while no package is chosen. For package prices 100000 and 90000 with quantity
    // 3, the item gets 300000 and 270000.
    const unit = options.find((o) => o.id === item.packageId) ?? null;
    item = { ...item, ...itemPrices(unit, item.quantity) };
    draw();
  }

  // Id and name are set together, so the text in the field matches the client the order is for.
  function chooseClient(client: Client): void {
    fields.clientId = String(client.id);
    fields.clientText = client.name;
    suggestions = null;
    active = -1;
    draw();
  }

  /** Arrows move through the suggestions (round the ends), Enter picks the marked one, Escape closes them. */
  function clientKey(key: string): boolean {
    // The result tells the caller whether the key was taken here. Escape with the box already
    // closed returns false and is left to others.
    if (key === 'Escape') {
      if (!suggestions) return false;
      suggestions = null;
      active = -1;
      draw();
      return true;
    }
    if (key !== 'ArrowDown' && key !== 'ArrowUp' && key !== 'Enter') return false;
    if (key === 'Enter') {
      // With nothing marked, `active` is -1 and the lookup gives undefined, so Enter is not taken.
      const picked = suggestions?.[active];
      if (!picked) return false;
      chooseClient(picked);
      return true;
    }
    // An arrow key on a closed box opens it first, using the text now in the field.
    suggestions ??= suggestClients(clients, fields.clientText);
    const n = suggestions.length;
    if (n === 0) return true;
    // With two suggestions, Down goes from -1 to 0, 1 and back to 0; Up goes from -1 or 0 to 1.
    // The zero case has returned above, as `% 0` would give NaN.
    active = key === 'ArrowDown' ? (active + 1) % n : active <= 0 ? n - 1 : active - 1;
    draw();
    // Runs after the draw, so the entry is looked up in the list as it now stands.
    document.getElementById(suggestionId(active))?.scrollIntoView({ block: 'nearest' });
    return true;
  }

  function addItem(): void {
    // The checks run in order and stop at the first failure, so one toast is shown and the typed
    // fields are kept.
    const chosen = options.find((o) => o.id === item.packageId);
    if (!chosen) {
      showToast('Pilih produk/layanan dulu', 'error');
      return;
    }
    if (!acceptsQuantity(item.quantity)) {
      showToast('Jumlah harus berupa angka bulat, minimal 1', 'error');
      return;
    }
    // The text '0' passes and '' does not, so a free first payment has to be typed in.
    if (!acceptsFirstPrice(item.first)) {
      showToast('Harga Awal wajib diisi dengan angka yang valid', 'error');
      return;
    }
    // The amounts come from the price fields, so a price typed over the calculated one is what
    // counts. They cover the whole quantity already. The package name is stored along with the id.
    cart.push({
      package_id: chosen.id,
      package_name: chosen.name,
      domain: item.domain.trim(),
      billing_cycle: item.cycle,
      quantity: item.quantity,
      first_payment_amount: item.first,
      recurring_amount: item.renewal,
    });
    item = { ...EMPTY_ITEM };
    draw();
    showToast('Produk ditambahkan ke order');
  }

  async function submit(): Promise<void> {
    // One order per tap: a second tap, while it is sent or before the screen leaves, would bill twice.
    if (submitting) return;
    // Checks the id, not the text: a name typed in full but not chosen is still refused.
    if (!fields.clientId) {
      showToast('Client wajib dipilih', 'error');
      return;
    }
    if (cart.length === 0) {
      showToast('Tambahkan minimal 1 produk/layanan ke order', 'error');
      return;
    }
    // Set before the request starts and cleared only on failure. After a success it stays true,
    // which keeps the button blocked until the page is left.
    submitting = true;
    draw();
    const result = await settle(() => Services.create(orderBody(fields, cart)));
    if (!result.ok) {
      submitting = false;
      draw();
      showToast(result.data.error || 'Gagal membuat order', 'error');
      return;
    }
    const answer = result.data;
    showToast(answer.message || 'Order berhasil dibuat');
    const blocked = answer.emailBlockedReason;
    if (blocked) void showContactAdminModal(blocked);
    // The wait lets the toast be read: 700 ms normally, 2200 ms when the blocked e-mail dialog is
    // also shown. The dialog does not hold up the move to the new service.
    setTimeout(
      () => navigate(`service-view.html?id=${encodeURIComponent(String(answer.id))}`),
      leaveDelay(!!blocked),
    );
  }

  // Closes the suggestions on a click outside the field and the box. A click on a suggestion has
  // already set `suggestions` to null when it gets here, so the first check ends it.
  document.addEventListener('click', (event) => {
    if (!suggestions) return;
    const target = event.target as Node;
    // Both elements are looked up on each click because the suggestion box is in the page only
    // while it is open.
    const inside = [CLIENT_FIELD, SUGGESTION_BOX].some((id) => document.getElementById(id)?.contains(target));
    if (inside) return;
    suggestions = null;
    draw();
  });

  draw();
  return { cart, submit };
}

export async function start(): Promise<void> {
  const user = await requireAuth();
  // Without a user nothing is drawn and no list is read.
  if (!user) return;
  renderLayout(user, 'orders', 'Buat Order Baru');
  await mountOrderScreen(document.getElementById('main')!);
}
