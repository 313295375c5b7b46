// A yes/no question in an Ionic alert, for the simulated permission prompts.
import { alertController } from "@ionic/core/components";
import { defineCustomElement as defineAlert } from "@ionic/core/components/ion-alert.js";

const prepared = new Map<string, Promise<HTMLIonAlertElement>>();
const keyOf = (title: string, message: string) => `${title}\n${message}`;

function createAlert(title: string, message: string): Promise<HTMLIonAlertElement> {
  defineAlert();
  return alertController.create({
    header: title,
    message,
    backdropDismiss: false,
    buttons: [
      { text: "Deny", role: "cancel" },
      { text: "Allow", role: "confirm" },
    ],
  });
}

/**
 * Makes the alert of this question ahead of time, hidden, so that asking it shows it at the next frame: a
 * toolkit alert made on demand takes a few frames of a phone's slower CPU to be drawn.
 */
export function prepareAlert(title: string, message: string): void {
  const key = keyOf(title, message);
  if (prepared.has(key)) return;
  const alert = createAlert(title, message);
  // A failure is the asker's to meet; until then it is no unhandled rejection.
  alert.catch(() => {});
  prepared.set(key, alert);
}

export async function askWithAlert(title: string, message: string): Promise<boolean> {
  const key = keyOf(title, message);
  const made = prepared.get(key);
  prepared.delete(key);
  const alert = await (made ?? createAlert(title, message));
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role === "confirm";
}
