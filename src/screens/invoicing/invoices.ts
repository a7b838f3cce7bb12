// Module order is fixed for every signed-in page: server access, lists and dialogs, session, then the screen.
import '../../server/index.ts';
import '../../ui/index.ts';
import '../../session/index.ts';
import { start } from './invoices-page.ts';

void start();
