// The maker's contact card: logo, name and address, and one tappable row per way of reaching the maker.
import { IonContent, IonIcon, IonModal, IonPage } from "@ionic/react";
import {
  callOutline,
  globeOutline,
  logoFacebook,
  logoLinkedin,
  logoTwitter,
  mailOutline,
} from "ionicons/icons";
import { type CSSProperties, useState } from "react";
import { AppBar } from "../../Common/AppBar";
import { AppColors, cssColor } from "../../Common/app_colors";
import { usePlatform } from "../../Common/PlatformContext";
import { contact, contactLinks } from "./contactContent";
import "./contactUs.css";

const cardColor: CSSProperties = { "--card": cssColor(AppColors.appTextColor) };

// The screen is `contactUs` to the route table; React wants a capital name for a component with hooks.
export { ContactUs as contactUs };

function ContactUs() {
  const platform = usePlatform();
  // Each tap opens a dialog of its own, so a tap while the last one is still closing is not lost.
  const [phoneDialogs, setPhoneDialogs] = useState<readonly number[]>([]);
  const openPhoneChoices = () => setPhoneDialogs((open) => [...open, (open.at(-1) ?? 0) + 1]);

  // Whether an app took the address is not looked at; a failure only reaches the console.
  const open = (url: string) => {
    platform.links.open(url).catch((error: unknown) => platform.console.log(`Unhandled: ${String(error)}`));
  };

  const rows: ReadonlyArray<{ icon: string; label: string; onTap: () => void }> = [
    { icon: globeOutline, label: contact.website, onTap: () => open(contactLinks.website) },
    { icon: callOutline, label: contact.phone, onTap: openPhoneChoices },
    { icon: mailOutline, label: contact.email, onTap: () => open(contactLinks.email) },
    { icon: logoTwitter, label: "Twitter", onTap: () => open(contactLinks.twitter) },
    { icon: logoFacebook, label: "Facebook", onTap: () => open(contactLinks.facebook) },
    { icon: logoLinkedin, label: "Linkedin", onTap: () => open(contactLinks.linkedIn) },
  ];
  const phoneChoices = [
    { label: "Call", url: contactLinks.call },
    { label: "Message", url: contactLinks.message },
    { label: "WhatsApp", url: contactLinks.whatsApp },
  ];

  return (
    <IonPage>
      <AppBar title="Contact info" back useTitleStyle />
      <IonContent style={{ "--background": "#ffffff" }}>
        <div className="contact-card" style={cardColor}>
          <div className="contact-logo">
            <img src="lib/Assets/mail_icon.png" alt={`${contact.companyName} logo`} />
          </div>
          <h2 className="contact-name">{contact.companyName}</h2>
          <p className="contact-address">{contact.address}</p>
          <div className="contact-rule" role="presentation" />
          <ul className="contact-rows">
            {rows.map((row) => (
              <li key={row.label}>
                <button type="button" className="contact-row" onClick={row.onTap}>
                  <IonIcon icon={row.icon} aria-hidden="true" />
                  <span>{row.label}</span>
                </button>
              </li>
            ))}
          </ul>
        </div>
        {/* Mounted only while open, so a closed dialog leaves no overlay behind to catch the back key. */}
        {phoneDialogs.map((dialog) => (
          <IonModal
            key={dialog}
            isOpen
            className="phone-choices"
            aria-label={contact.phone}
            onDidDismiss={() => setPhoneDialogs((open) => open.filter((other) => other !== dialog))}
          >
            <div className="phone-choices-list">
              {phoneChoices.map((choice) => (
                <button
                  key={choice.label}
                  type="button"
                  className="phone-choice"
                  onClick={() => open(choice.url)}
                >
                  {choice.label}
                </button>
              ))}
            </div>
          </IonModal>
        ))}
      </IonContent>
    </IonPage>
  );
}
