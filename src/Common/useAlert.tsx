// An alert dialog shown while a record asks for one. It is made through Ionic's controller, so the
// dismissed dialog leaves the document; it closes when the record stops asking or the screen goes.
import { type AlertOptions, alertController } from "@ionic/core/components";
import { defineCustomElement as defineAlert } from "@ionic/core/components/ion-alert.js";
import { useRef } from "react";
import { failureText } from "../Platform";
import { useLastingEffect } from "./lastingEffect";
import { useServices } from "./PlatformContext";

export interface AlertHandlers<Subject> {
  /** While the dialog is still in the document, whichever way it is leaving. */
  willDismiss?: (dialog: HTMLIonAlertElement, subject: Subject) => void;
  didDismiss: (subject: Subject) => void;
}

/** Shows the dialog while `subject` is set; a new subject opens a new dialog. */
export function useAlert<Subject extends object>(
  subject: Subject | undefined,
  describe: (subject: Subject) => AlertOptions,
  handlers: AlertHandlers<Subject>,
  name: string,
): void {
  const { platform } = useServices();
  const latest = useRef({ describe, handlers });
  latest.current = { describe, handlers };
  // A rehearsed unmount (StrictMode) keeps the dialog that is up.
  useLastingEffect(() => {
    if (!subject) return;
    let dialog: HTMLIonAlertElement | undefined;
    let gone = false;
    defineAlert();
    alertController
      .create(latest.current.describe(subject))
      .then((created) => {
        if (gone) return;
        dialog = created;
        created.addEventListener("ionAlertWillDismiss", () =>
          latest.current.handlers.willDismiss?.(created, subject),
        );
        created.onDidDismiss().then(() => latest.current.handlers.didDismiss(subject));
        return created.present();
      })
      .catch((error: unknown) => platform.console.log(`${name} not shown: ${failureText(error)}`));
    return () => {
      gone = true;
      void dialog?.dismiss();
    };
  }, [subject, platform, name]);
}
