// The explorer of the connected device: one expandable box per service, and in it one block per
// characteristic with its UUID, its READ / WRITE / NOTIFY buttons and the last value seen.
import { IonAccordion, IonAccordionGroup, IonButton, IonItem, IonLabel } from "@ionic/react";
import { themeColor } from "../../Common/app_colors";
import { type BleCharacteristic, knownCharacteristicName, knownServiceName } from "../../Platform";
import type { _UnpairedDevices } from "./_UnpairedDevices";
import { hexText, valueText } from "./characteristicValue";

/**
 * Ionic's buttons take their colours from CSS custom properties, so these are set in place of
 * background and color. All three buttons of a block share the object.
 */
const filled = { "--background": themeColor, "--color": "#ffffff" };

/**
 * Holds no state of its own: services, values and button actions all come from the record, so what
 * is drawn is only as fresh as the last render that the record's owner makes.
 */
export function GattExplorer({ record }: { record: _UnpairedDevices }) {
  // Both conditions are needed. Where the platform has no such limit, an empty service list draws
  // an empty group without this explanation.
  if (record.services.length === 0 && record.widget.bleInterface.limits.namedServicesOnly) {
    return (
      <p className="explorer-note">
        This device shows no services here. The browser lists only the services the app names in advance (the
        well-known ones and the charger unit's own), and this device offers none of them.
      </p>
    );
  }
  // With multiple set, opening one service leaves the others open, so characteristics of two
  // services can be compared.
  return (
    <IonAccordionGroup multiple className="gatt-services">
      {record.services.map((service, index) => {
        const name = knownServiceName(service.uuid);
        // The index is part of both key and value, so two services with one UUID still open
        // separately, as service-0 and service-1 for example.
        return (
          <IonAccordion
            // Discovery's order is the services' identity: two may share a UUID.
            // biome-ignore lint/suspicious/noArrayIndexKey: the list is replaced whole, never reordered
            key={`${index}-${service.uuid}`}
            value={`service-${index}`}
            className="gatt-service outlined-box"
          >
            <IonItem slot="header" lines="none">
              <IonLabel className="gatt-service-title">
                <div className="uuid-text">{service.uuid}</div>
                {name && <div className="gatt-name">{name}</div>}
              </IonLabel>
            </IonItem>
            <div slot="content" className="gatt-characteristics">
              {service.characteristics.map((characteristic, position) => (
                <CharacteristicBlock
                  // biome-ignore lint/suspicious/noArrayIndexKey: characteristics may share a UUID; the order is fixed
                  key={`${position}-${characteristic.uuid}`}
                  record={record}
                  characteristic={characteristic}
                />
              ))}
            </div>
          </IonAccordion>
        );
      })}
    </IonAccordionGroup>
  );
}

/**
 * One characteristic's block. The name line is left out when the UUID has no known name, while the
 * UUID itself is shown either way.
 */
function CharacteristicBlock({
  record,
  characteristic,
}: {
  record: _UnpairedDevices;
  characteristic: BleCharacteristic;
}) {
  const name = knownCharacteristicName(characteristic.uuid);
  // Undefined means that no value has been seen yet, and then the Hex line is left out. A value of
  // zero bytes is not undefined, so it still gets its Hex line. Blocks that share a UUID show the
  // same value.
  const value = record.lastValue(characteristic);
  return (
    <div className="gatt-characteristic" data-uuid={characteristic.uuid}>
      <div className="uuid-text characteristic-uuid">{characteristic.uuid}</div>
      {name && <div className="gatt-name">{name}</div>}
      <div className="gatt-buttons">{_buildReadWriteNotifyButton(record, characteristic)}</div>
      <div className="gatt-value">Value: {valueText(value)}</div>
      {value !== undefined && <div className="gatt-hex">Hex: {hexText(value)}</div>}
      <hr className="gatt-divider" />
    </div>
  );
}

/**
 * Offers just the operations the characteristic declares; one with none of the three flags gets an
 * empty row. READ and NOTIFY start radio work whose promise is dropped here, so the outcome
 * reaches the user through the record. WRITE sends nothing yet: it opens the dialog, and the bytes
 * go out when that is sent.
 */
function _buildReadWriteNotifyButton(record: _UnpairedDevices, characteristic: BleCharacteristic) {
  const { read, write, notify } = characteristic.properties;
  return (
    <>
      {read && (
        <IonButton size="small" style={filled} onClick={() => void record.read(characteristic)}>
          READ
        </IonButton>
      )}
      {write && (
        <IonButton size="small" style={filled} onClick={() => record.openWriteDialog(characteristic)}>
          WRITE
        </IonButton>
      )}
      {notify && (
        <IonButton size="small" style={filled} onClick={() => void record.notify(characteristic)}>
          NOTIFY
        </IonButton>
      )}
    </>
  );
}
