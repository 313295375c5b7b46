// The maker's profile page: banner, introduction, facts, rating, picture carousel, timeline and founder.
import { IonContent, IonPage } from "@ionic/react";
import type { CSSProperties } from "react";
import { AppBar } from "../../Common/AppBar";
import { AppColors, cssColor } from "../../Common/app_colors";
import { useServices } from "../../Common/PlatformContext";
import {
  aboutPictures,
  carouselPictures,
  facts,
  factsHeading,
  founder,
  introduction,
  ratingAgency,
  timeline,
  timelineHeading,
} from "./aboutContent";
import { PictureCarousel } from "./PictureCarousel";
import "./aboutUs.css";

/**
 * These custom properties are set inline on the `about-page` element and inherited by what sits
 * inside it, so a stylesheet rule can read them there with `var(--theme)`. The app bar is outside
 * that element and does not receive them. The object is built once, when the module loads, so the
 * colours do not change between renders.
 */
const palette: CSSProperties = {
  "--theme": cssColor(AppColors.appThemeColor5),
  "--text": cssColor(AppColors.appTextColor),
  "--text2": cssColor(AppColors.appTextColor2),
  "--grey": cssColor(AppColors.Appgrey),
};

/** One timeline entry: the year label on the left, the entry's lines on the right. */
export function InnovationContainer({ year, text }: { year: string; text: string }) {
  // Both values are rendered as plain text, so markup inside them would appear literally. Line
  // breaks in `text` survive only if the stylesheet preserves white space, because HTML collapses
  // them by default.
  return (
    <div className="about-innovation">
      <div className="about-innovation-year">{year}</div>
      <div className="about-innovation-text">{text}</div>
    </div>
  );
}

// The screen is `aboutUs` to the route table; React wants a capital name for a component with hooks.
export { AboutUs as aboutUs };

/**
 * The export above can name this function before its declaration because function declarations are
 * hoisted. Turning it into a `const` arrow function would still export it, but nothing could call
 * it until the module had run this far.
 */
function AboutUs() {
  const { navigator } = useServices();
  // The rating logo and the carousel share this one way to full screen. It pushes a route that
  // carries the image path itself, so the target page needs no lookup in this page's content.
  const openPicture = (image: string) => navigator.push({ kind: "fullScreenImage", image });

  // React keys come from the content: a fact is keyed by its whole text and a timeline entry by
  // its label. Two equal facts or two entries with the same label would clash, so both must stay
  // unique within their list. The quotation marks have an empty `alt` because they are decoration,
  // which lets screen readers pass over them.
  return (
    <IonPage>
      <AppBar title="About Us" back useTitleStyle />
      <IonContent style={{ "--background": "#ffffff" }}>
        <div className="about-page" style={palette}>
          <img className="about-banner" src={aboutPictures.banner} alt="Korvell Ampiro" />
          <div className="about-card">
            <div className="about-card-picture">
              <img src={aboutPictures.introduction} alt="An Ampiro unit testing a battery" />
            </div>
            <p className="about-card-text">{introduction}</p>
          </div>
          <h2 className="about-facts-heading">{factsHeading}</h2>
          <div className="about-facts-rule" role="presentation" />
          {facts.map((fact) => (
            <p key={fact} className="about-fact">
              {fact}
            </p>
          ))}
          <h3 className="about-rating-name">{ratingAgency}</h3>
          <button
            type="button"
            className="about-rating-logo"
            onClick={() => openPicture(aboutPictures.ratingLogo)}
          >
            <img src={aboutPictures.ratingLogo} alt={`${ratingAgency} logo`} />
          </button>
          <div className="about-carousel-frame">
            <PictureCarousel pictures={carouselPictures} onOpen={openPicture} />
          </div>
          <h2 className="about-timeline-heading">{timelineHeading}</h2>
          <ol className="about-timeline">
            {timeline.map((entry) => (
              <li key={entry.label}>
                <InnovationContainer year={entry.label} text={entry.text} />
              </li>
            ))}
          </ol>
          <section className="about-founder" aria-label={founder.role}>
            <img className="about-founder-picture" src={aboutPictures.founder} alt={founder.name} />
            <div className="about-quote">
              <img src={aboutPictures.openingQuote} alt="" width={25} height={25} />
              <blockquote>{founder.quote}</blockquote>
              <img src={aboutPictures.closingQuote} alt="" width={25} height={25} />
            </div>
            <div className="about-founder-details">
              <h2 className="about-founder-role">{founder.role}</h2>
              <div className="about-founder-rule" role="presentation" />
              <h3 className="about-founder-name">{founder.name}</h3>
              <p className="about-founder-credentials">{founder.credentials}</p>
              <p className="about-founder-biography">{founder.biography}</p>
            </div>
          </section>
        </div>
      </IonContent>
    </IonPage>
  );
}
