// The maker's contact data and the addresses built from it. Every value is an example that reaches
// nobody: example.com addresses, a telephone number set aside for drama, example social handles.

export const contact = {
  companyName: "Korvell Ampiro",
  address: "7 Foundry Lane, Sampleton",
  website: "https://www.example.com",
  phone: "+441632960123",
  email: "info@example.com",
  twitterHandle: "ExampleKorvell",
  facebookHandle: "ExampleKorvellAmpiro",
  linkedIn: "https://www.linkedin.com/company/example-korvell-ampiro",
} as const;

export const twitterProfilePrefix = "https://twitter.com/";
export const facebookPagePrefix = "https://www.facebook.com/";
export const whatsAppChatPrefix = "https://wa.me/";

// The number and the handles are appended as they are, without any encoding.
export const contactLinks = {
  website: contact.website,
  email: `mailto:${contact.email}`,
  twitter: `${twitterProfilePrefix}${contact.twitterHandle}`,
  facebook: `${facebookPagePrefix}${contact.facebookHandle}`,
  linkedIn: contact.linkedIn,
  call: `tel:${contact.phone}`,
  message: `sms:${contact.phone}`,
  whatsApp: `${whatsAppChatPrefix}${contact.phone}`,
} as const;
