// Where a device keeps the device token of one account. The key is a hash of the e-mail as the
// server compares it (trimmed, lower-cased): secure-store keys take only letters, digits, ".", "-"
// and "_", and the device's storage then lists no address that ever signed in on it.
import { sha256 } from '@noble/hashes/sha2';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils';

export function deviceTokenKey(email: string): string {
  return `device_token_${bytesToHex(sha256(utf8ToBytes(email.trim().toLowerCase())))}`;
}
