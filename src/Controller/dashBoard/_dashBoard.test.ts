/*
 * Exercises the dashboard's state without rendering it. The tests play the part of the view: they
 * call the tap, drag and settle handlers in the order a real slide would, then look at the
 * selected tab, the pages drawn and the answer to the back key. Each test builds its own
 * dashboard, so no selection carries over.
 */
import { describe, expect, it } from "vitest";
import { DemoAdapter } from "../../Platform/demo/DemoAdapter";
import { DemoBluetoothLowEnergy } from "../../Platform/demo/DemoBluetoothLowEnergy";
import { ManualClock } from "../../Platform/testing/ManualClock";
import { _dashBoard, homeTab, settingTab } from "./_dashBoard";

/**
 * The simulated radio is there because the constructor hands it to the Home tab's device list. Its
 * clocks are never advanced here, as page changes depend only on the handler calls.
 */
function dashboard() {
  return new _dashBoard(
    new DemoBluetoothLowEnergy({ adapter: new DemoAdapter(new ManualClock()), clock: new ManualClock() }),
  );
}

/**
 * Lists the drawn pages in tab order, whichever page is being left.
 */
const drawn = (board: _dashBoard) => [homeTab, settingTab].filter((page) => board._controller.isDrawn(page));

describe("the dashboard", () => {
  it("opens on Home, which refuses the back key", () => {
    const board = dashboard();
    expect(board._selectedIndex).toBe(homeTab);
    expect(drawn(board)).toEqual([homeTab]);
    expect(board.willPop()).toBe(false);
  });

  it("a tap slides to the page and selects it; the page left is drawn until the view settles", () => {
    const board = dashboard();
    board.onItemTapped(settingTab);
    expect(board._selectedIndex).toBe(settingTab);
    expect(drawn(board)).toEqual([homeTab, settingTab]);
    board.onSettled(settingTab);
    expect(drawn(board)).toEqual([settingTab]);
    expect(board.willPop()).toBe(true);

    // Tapping the tab already shown leaves the controller untouched, so no second page is drawn
    // and nothing waits to settle. The handler still goes through `setState`, which raises the
    // version by one.
    const version = board.version;
    board.onItemTapped(settingTab);
    expect(board.version).toBe(version + 1);
    expect(drawn(board)).toEqual([settingTab]);
  });

  it("a swipe draws both pages while dragged and moves the bar's selection with the page", () => {
    const board = dashboard();
    board.onDragStarted();
    expect(drawn(board)).toEqual([homeTab, settingTab]);
    board.onSettled(settingTab);
    expect(board._selectedIndex).toBe(settingTab);
    expect(drawn(board)).toEqual([settingTab]);
  });

  it("keeps one list for the Home tab through every redraw", () => {
    const board = dashboard();
    const list = board.unpairedDevices;
    board.onItemTapped(settingTab);
    board.onSettled(settingTab);
    board.onItemTapped(homeTab);
    // `toBe` compares identity: an equal but newly built list would fail, since the scan results
    // held in the old one would be lost.
    expect(board.unpairedDevices).toBe(list);
  });
});
