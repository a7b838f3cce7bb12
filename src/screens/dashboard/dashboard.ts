import '../../server/index.ts';
import '../../ui/index.ts';
import { renderLayout, requireAuth } from '../../session/index.ts';

/** Guard and shell; the home screen's own content is drawn into `#main` by its view. */
async function start(): Promise<void> {
  const user = await requireAuth();
  if (!user) return;
  renderLayout(user, 'dashboard', 'Dashboard');
}

void start();
