// The first screen: the logo on the theme colour while the start-up check runs. Plain elements: it has
// nothing to scroll or press, and its first frame should cost as little as a phone can draw.
import { AppColors, cssColor } from "../../Common/app_colors";
import { FocusDetector } from "../../Common/FocusDetector";
import { useLastingLayoutEffect } from "../../Common/lastingEffect";
import { PageHeading } from "../../Common/PageHeading";
import { usePageId, useServices, useWillPop } from "../../Common/PlatformContext";
import { FoldingCube } from "../../Views/FoldingCube";
import { StartupCheck } from "./StartupCheck";

export function SplashScreen() {
  const { platform, navigator } = useServices();
  const pageId = usePageId();
  useWillPop(() => false);

  // The first focus sample is taken as the page is laid out, so the check's first step follows the
  // splash screen's first frame rather than waiting behind it.
  useLastingLayoutEffect(() => {
    const check = new StartupCheck(platform, navigator, pageId);
    const detector = new FocusDetector(navigator.stack, pageId, platform.lifecycle, platform.clock, () =>
      check.onFocusGained(),
    );
    return () => detector.stop();
  }, [platform, navigator, pageId]);

  return (
    <div className="ion-page">
      <div className="splash" style={{ background: cssColor(AppColors.appThemeColor5) }}>
        <PageHeading className="splash-logo" documentTitle="Korvell Ampiro">
          {/* A picture of the style sheet's, not an <img>: React hands every image's load event to its
              own event system, whose first run cost a slow phone 8-10 ms between the splash screen and
              the menu. */}
          <span
            className="splash-logo-picture"
            role="img"
            aria-label="Korvell Ampiro"
            style={{ backgroundImage: "url(lib/Assets/logo.png)" }}
          />
        </PageHeading>
        <div className="splash-spinner">
          {/* White: the theme colour would vanish on the theme-coloured background. */}
          <FoldingCube size={50} color="#ffffff" />
        </div>
      </div>
    </div>
  );
}
