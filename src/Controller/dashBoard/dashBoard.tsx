// The dashboard: the app bar "Dashboard", a two-page tab view (the BLE scan list and explorer, and the
// paired devices) that also follows a swipe, and the bottom bar "Home" / "Setting".
import { IonContent, IonFooter, IonIcon, IonPage } from "@ionic/react";
import { home, settings } from "ionicons/icons";
import { useEffect, useRef } from "react";
import type { Swiper as SwiperCore } from "swiper";
import { Swiper, SwiperSlide } from "swiper/react";
import "swiper/css";
import { AppBar } from "../../Common/AppBar";
import { themeColor } from "../../Common/app_colors";
import { useRecord, useServices, useWillPop } from "../../Common/PlatformContext";
import { PairedDevicesTab } from "../pairedDevices/pairedDevices";
import { UnpairedDevicesTab } from "../unpairedDevices/unpairedDevices";
import { _dashBoard, homeTab, settingTab } from "./_dashBoard";
import "./dashBoard.css";

/**
 * `index` must match the order of the slides below, because it is passed to `slideTo` and compared
 * with the swiper's `activeIndex`.
 */
const items = [
  { index: homeTab, label: "Home", icon: home },
  { index: settingTab, label: "Setting", icon: settings },
];

/**
 * A tap and a swipe reach the same state by opposite routes. A tap changes the record first, and
 * the effect then moves the swiper. A swipe moves the swiper first, and the record learns the new
 * page when the transition ends.
 */
function DashBoard() {
  const { platform } = useServices();
  const record = useRecord(() => new _dashBoard(platform.ble));
  useWillPop(() => record.willPop());
  // Filled by `onSwiper`. A ref suits it because storing the instance should not cause another
  // render.
  const swiper = useRef<SwiperCore | null>(null);
  const controller = record._controller;
  const index = controller.index;

  // Carries a tap over to the swiper. After a swipe from page 0 to page 1 the record settles on 1,
  // the effect runs, and `activeIndex` is already 1, so no second slide starts. The `destroyed`
  // check avoids calling an instance that has been torn down.
  useEffect(() => {
    const view = swiper.current;
    if (view && !view.destroyed && view.activeIndex !== index) view.slideTo(index);
  }, [index]);

  // A page that is not drawn is unmounted and loses its component state. The Home tab gets its
  // list from the record, so that object is still there when the page returns. During a drag both
  // pages are mounted, while `aria-hidden` keeps following the old index until the view settles.
  return (
    <IonPage>
      <AppBar title="Dashboard" useTitleStyle />
      <IonContent scrollY={false}>
        <Swiper
          className="dashboard-tabs"
          onSwiper={(view) => {
            swiper.current = view;
          }}
          onSliderFirstMove={() => record.onDragStarted()}
          onTransitionEnd={(view) => record.onSettled(view.activeIndex)}
        >
          <SwiperSlide className="dashboard-tab" aria-hidden={index !== homeTab}>
            {controller.isDrawn(homeTab) && <UnpairedDevicesTab widget={record.unpairedDevices} />}
          </SwiperSlide>
          <SwiperSlide className="dashboard-tab" aria-hidden={index !== settingTab}>
            {controller.isDrawn(settingTab) && <PairedDevicesTab />}
          </SwiperSlide>
        </Swiper>
      </IonContent>
      <IonFooter className="dashboard-bottom-bar">
        <div role="tablist" className="dashboard-bottom-items">
          {items.map((item) => {
            // Both handlers that change the selection also change the controller's index within
            // the same `setState`, so the highlighted item and the exposed slide agree.
            const selected = record._selectedIndex === item.index;
            return (
              <button
                key={item.label}
                type="button"
                role="tab"
                aria-selected={selected}
                className="dashboard-bottom-item"
                onClick={() => record.onItemTapped(item.index)}
              >
                <IonIcon
                  icon={item.icon}
                  style={selected ? { color: themeColor } : undefined}
                  aria-hidden="true"
                />
                <span>{item.label}</span>
              </button>
            );
          })}
        </div>
      </IonFooter>
    </IonPage>
  );
}

// The screen is `dashBoard` to the route table; React wants a capital name for a component with hooks.
export { DashBoard as dashBoard };
