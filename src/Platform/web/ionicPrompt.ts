// A yes/no question in an Ionic alert, for the simulated permission prompts.
import { alertController } from "@ionic/core/components";
import { defineCustomElement as defineAlert } from "@ionic/core/components/ion-alert.js";

export async function askWithAlert(title: string, message: string): Promise<boolean> {
  defineAlert();
  const alert = await alertController.create({
    header: title,
    message,
    backdropDismiss: false,
    buttons: [
      { text: "Deny", role: "cancel" },
      { text: "Allow", role: "confirm" },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role === "confirm";
}
