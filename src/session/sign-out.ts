/** The server's half of every sign-out: the HttpOnly session cookie can only be ended by the server. */
import { Auth } from '../server/index.ts';

export const LOGOUT_OFFLINE_TEXT =
  'Gagal keluar: tidak dapat terhubung ke server. Coba lagi saat sudah online.';

/**
 * Sends `logout` to the stored server, so callers send it before forgetting that address; false when no answer came, and the caller must then keep the device signed in. An answer of
 * any status counts: the server has seen the request and either ended the session or never had it.
 */
export async function endServerSession(): Promise<boolean> {
  try {
    await Auth.logout();
    return true;
  } catch {
    return false;
  }
}
