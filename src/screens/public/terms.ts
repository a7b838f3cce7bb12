/*
 * Starts the legal page for 'terms' in the `legal` element, with fetchLegalText passed in as its
 * source.
 */
import '../../server/index.ts';
import { fetchLegalText } from '../../server/index.ts';
import { startLegalPage } from './legal-page.ts';

const target = document.getElementById('legal');
if (target) void startLegalPage('terms', fetchLegalText, target);
window.__kxRevealPage?.();
