// The invoice page loads only server access and its own module: it draws no shell and runs no session guard.
import '../../server/index.ts';
import { start } from './invoice-page.ts';

void start();
