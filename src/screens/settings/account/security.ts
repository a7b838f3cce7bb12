/** The phone's security tab: the lock switch, PIN change and fingerprint unlock, all kept on the device. */
import { PinLock, showToast } from '../../../session/index.ts';
import { el, F, input } from '../ids.ts';

function showDetails(on: boolean): void {
  el(F.securityDetails).hidden = !on;
}

/** Sets the switch from the stored choice without saving anything. */
export function syncSecuritySwitch(): void {
  const on = PinLock.isSecurityEnabled();
  input(F.securitySwitch).checked = on;
  showDetails(on);
}

export function toggleSecurityEnabled(on: boolean): void {
  showDetails(on);
  PinLock.setSecurityEnabled(on);
  if (!on) showToast('Kunci PIN/sidik jari dinonaktifkan — aplikasi tidak akan minta PIN lagi.');
}

export async function initBiometricToggle(): Promise<void> {
  const available = await PinLock.isBiometricAvailable();
  el(F.biometricBox).hidden = !available;
  if (available) input(F.biometricSwitch).checked = PinLock.isBiometricEnabledByUser();
}

export async function toggleBiometricSetting(on: boolean): Promise<void> {
  if (!on) {
    PinLock.disableBiometric();
    return;
  }
  if (!(await PinLock.enableBiometric())) input(F.biometricSwitch).checked = false;
}

export function changePin(): void {
  PinLock.changePin();
}
