// The device secret: what makes a device id impossible to borrow. The service issues a random
// 256-bit secret on a device's first request, keeps only its SHA-256, and once the device has
// presented it back, refuses that device id without it. Until the device has presented it (its
// reply may have been lost), a request without it is still served and gets a fresh secret, so a
// device never locks itself out and a client that never sends one keeps working until then.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

/** The request header that carries the secret, and the reply header that issues it. */
export const DEVICE_SECRET_HEADER = 'x-device-secret';

const SECRET_FORM = /^[0-9a-f]{64}$/;

/** What the check needs of the store. */
export interface SecretStore {
  deviceSecret(deviceId: string): Promise<{ hash: string; confirmed: boolean } | null>;
  offerDeviceSecret(deviceId: string, hash: string): Promise<boolean>;
  confirmDeviceSecret(deviceId: string, hash: string): Promise<void>;
}

function hashOf(secret: string): string {
  return createHash('sha256').update(secret, 'utf8').digest('hex');
}

/** Compares two SHA-256 digests without leaking where they differ. */
function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === 32 && y.length === 32 && timingSafeEqual(x, y);
}

export interface SecretCheck {
  /** The device id is protected and the request did not carry its secret. */
  refused: boolean;
  /** A new secret to hand to the device in the reply header, when one was issued. */
  issued?: string;
}

/**
 * Checks the secret a request presents for `deviceId`. A matching secret makes it required from
 * then on; with `issue`, a device whose secret is not yet required gets a new one.
 */
export async function checkDeviceSecret(
  store: SecretStore,
  deviceId: string,
  presented: string | undefined,
  issue: boolean,
): Promise<SecretCheck> {
  const known = await store.deviceSecret(deviceId);
  const hash = presented !== undefined && SECRET_FORM.test(presented) ? hashOf(presented) : null;
  const matches = known !== null && hash !== null && sameHash(hash, known.hash);
  if (matches) {
    if (!known.confirmed) await store.confirmDeviceSecret(deviceId, known.hash);
    return { refused: false };
  }
  if (known?.confirmed) return { refused: true };
  if (!issue) return { refused: false };
  const secret = randomBytes(32).toString('hex');
  // Another request of the same device may have confirmed its secret meanwhile: then this one is refused.
  if (!(await store.offerDeviceSecret(deviceId, hashOf(secret)))) return { refused: true };
  return { refused: false, issued: secret };
}
