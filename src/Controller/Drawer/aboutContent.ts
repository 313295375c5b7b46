// The maker's own texts and pictures for the About page: fixed content, not behaviour.

export const aboutPictures = {
  banner: "lib/Assets/inner_banner.jpg",
  introduction: "lib/Assets/about_pic.jpg",
  ratingLogo: "lib/Assets/rating_logo.png",
  founder: "lib/Assets/founder_pic.jpg",
  openingQuote: "lib/Assets/quote.png",
  closingQuote: "lib/Assets/quote1.png",
} as const;

export interface Picture {
  /**
   * Used unchanged as the image address, as the value handed to the carousel's onOpen, and as part
   * of each slide's React key. Two entries with the same source in one list would therefore give
   * duplicate keys.
   */
  readonly source: string;
  /**
   * Becomes the image's alt text, so it should say what the picture shows.
   */
  readonly description: string;
}

/**
 * The order here is the order of the slides. The carousel lays its list out twice, so these three
 * make six pages, enough for the three that can show at once and one to spare on either side; two
 * pictures would make only four.
 */
export const carouselPictures: readonly Picture[] = [
  {
    source: "lib/Assets/about_pics1.jpg",
    description: "Ampiro units testing batteries on the workshop racks",
  },
  { source: "lib/Assets/about_pics2.jpg", description: "A discharge curve of battery voltage and current" },
  { source: "lib/Assets/about_pics3.jpg", description: "A unit on the calibration bench" },
];

/**
 * One paragraph without line breaks: each joined piece ends in a space, or the words at the seams
 * would run together.
 */
export const introduction =
  "Korvell Ampiro designs and builds the charger/discharger units that workshops, depots and battery " +
  "rooms rely on to tell a healthy battery from a tired one. Each unit charges, discharges and logs a " +
  "battery under test, and Ampiro Link turns that log into a finished report beside the bench.";

export const factsHeading = "Korvell Ampiro Facts";

/**
 * Each line carries its own bullet. The last one stops at "by" and reads as a whole sentence only
 * with a name after it, so a new fact belongs above it.
 */
export const facts = [
  "• Founded in 1994 in a two-room repair workshop, Korvell Ampiro now designs, builds and services its units under one roof.",
  "• More than 12,000 Ampiro test units are at work in rail depots, telecom sites, hospitals and fleet workshops in 31 countries.",
  "• Every unit is calibrated on our own bench against traceable reference instruments before it leaves the plant.",
  "• Korvell Ampiro is rated for financial strength and delivery record by",
] as const;

/**
 * The name that completes the open last line of the facts.
 */
export const ratingAgency = "Meridian Industrial Ratings";

export const timelineHeading = "Our Journey";

/**
 * Line breaks inside either field are part of the data, and HTML folds them into spaces unless the
 * styling preserves them.
 */
export interface TimelineEntry {
  /**
   * Text rather than a number, because an entry can cover a span, as "1994\n-\n2003" does. Years
   * are also skipped, so a label cannot be worked out from its position.
   */
  readonly label: string;
  /**
   * Holds one or more items, each with its own bullet and parted by a line break.
   */
  readonly text: string;
}

/** Newest first; the oldest entry covers the founding years. */
export const timeline: readonly TimelineEntry[] = [
  {
    label: "2025",
    text: "• Ampiro Link released as an installable app\n• Reports for the 18 A and 32 A units made beside the bench",
  },
  { label: "2024", text: "• 32 A unit with two discharge modes and two test cycles" },
  { label: "2023", text: "• Service centre opened for overseas customers\n• 12,000th unit shipped" },
  { label: "2022", text: "• Bluetooth serial link added to every unit for logs on the phone" },
  { label: "2021", text: "• New calibration bench with traceable reference instruments" },
  { label: "2020", text: "• Remote support for battery rooms kept running through the year" },
  { label: "2019", text: "• 18 A unit redesigned with a clearer display and a quieter fan" },
  { label: "2018", text: "• Rated for financial strength and delivery record for the first time" },
  { label: "2017", text: "• Plant extended with a second assembly line" },
  { label: "2016", text: "• First rail depot contract for traction battery testing" },
  { label: "2015", text: "• Automatic test logs printed at the end of every run" },
  { label: "2014", text: "• Telecom site range for standby batteries\n• Training courses for technicians" },
  { label: "2013", text: "• Export to neighbouring countries begins" },
  { label: "2012", text: "• Quality management system certified" },
  { label: "2011", text: "• Discharger with constant-current mode for capacity tests" },
  { label: "2010", text: "• Moved into the present plant on Foundry Lane" },
  { label: "2008", text: "• First charger/discharger combined in one case" },
  { label: "2004", text: "• Own design of battery chargers for workshop use" },
  {
    label: "1994\n-\n2003",
    text: "• Repair and testing of industrial batteries in a two-room workshop\n• A small team of three technicians",
  },
];

/**
 * The quote is stored without quotation marks; aboutPictures holds an opening and a closing one as
 * images. The biography is a single paragraph joined from pieces, with the space kept at the end
 * of each piece.
 */
export const founder = {
  role: "Founder & Managing Director",
  quote: "A battery only tells the truth to an honest test.",
  name: "Ilsa Korvell",
  credentials: "B.Sc. Electrical Engineering, M.Sc. Power Electronics",
  biography:
    "Ilsa Korvell started repairing industrial batteries in 1994 with a borrowed load bank and a notebook " +
    "of readings. Tired of guessing which cells would last, she built her first charger/discharger to log " +
    "every test, and has led the company's engineering ever since. She still spends one day a week on the " +
    "calibration bench.",
} as const;
