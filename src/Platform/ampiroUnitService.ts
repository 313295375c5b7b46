// The charger unit's own BLE service: commands are written to one characteristic and the unit answers
// on another, while a third carries its live reading. Both the simulated unit and the browser (which
// lists only the services it was told about) need these UUIDs.
import { gattCharacteristicName, gattServiceName } from "./gattAssignedNumbers";

export const ampiroUnitServiceUuid = "6a4e0001-7c2b-4f3a-9d15-2b8c0f5e32a1";
export const ampiroCommandUuid = "6a4e0002-7c2b-4f3a-9d15-2b8c0f5e32a1";
export const ampiroReplyUuid = "6a4e0003-7c2b-4f3a-9d15-2b8c0f5e32a1";
export const ampiroLiveReadingUuid = "6a4e0004-7c2b-4f3a-9d15-2b8c0f5e32a1";

const ownNames = new Map([
  [ampiroUnitServiceUuid, "Ampiro Unit Service"],
  [ampiroCommandUuid, "Ampiro Command"],
  [ampiroReplyUuid, "Ampiro Reply"],
  [ampiroLiveReadingUuid, "Ampiro Live Reading"],
]);

/** The name shown under a UUID: the SIG's name of a well-known one, or the unit's own. */
export function knownServiceName(uuid: string): string | undefined {
  return gattServiceName(uuid) ?? ownNames.get(uuid);
}

export function knownCharacteristicName(uuid: string): string | undefined {
  return gattCharacteristicName(uuid) ?? ownNames.get(uuid);
}
