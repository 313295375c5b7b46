// Pictures of the app shell: logo, welcome header, connection-failed page, report icon, app icons.
import { fitFont } from "../drawing.mjs";

/**
 * These colours are shared by the drawings below. The draw functions leave their fonts, alignment
 * and line settings in the context, so each one relies on the defaults for whatever it does not
 * set itself.
 */
const theme = "#45818e";
const dark = "#0c343d";
const accent = "#ea5308";

/** A battery with a charge bolt, the mark of the logo and the icons. */
function batteryMark(context, x, y, width, height, colour) {
  // The terminal is cut out of the given width, so case and terminal together fill the box. The
  // outline is centred on the box's edge and sticks out by half its line width.
  const tip = width * 0.08;
  // At least 2 pixels, so that the outline stays visible on a small mark.
  context.lineWidth = Math.max(2, height * 0.09);
  context.strokeStyle = colour;
  context.fillStyle = colour;
  context.beginPath();
  context.roundRect(x, y, width - tip, height, height * 0.18);
  context.stroke();
  context.fillRect(x + width - tip, y + height * 0.3, tip, height * 0.4);
  context.beginPath();
  // The bolt is centred on the case without its terminal. It is measured in heights, so a wider
  // battery does not stretch it, and a half turn about its centre maps it onto itself.
  const cx = x + (width - tip) / 2;
  context.moveTo(cx + height * 0.08, y + height * 0.12);
  context.lineTo(cx - height * 0.22, y + height * 0.56);
  context.lineTo(cx, y + height * 0.56);
  context.lineTo(cx - height * 0.08, y + height * 0.88);
  context.lineTo(cx + height * 0.22, y + height * 0.44);
  context.lineTo(cx, y + height * 0.44);
  context.closePath();
  context.fill();
}

/** Where the logo's mark and name go: the name takes the room the mark leaves, in the largest size that fits. */
export function logoLayout(context, width, height) {
  // At 388 by 68 the mark is 81.6 wide and starts at 6.8, the name starts at about 103, and close
  // to 278 pixels remain for it once the right margin is taken off.
  const margin = height * 0.1;
  const mark = { x: margin, y: height * 0.2, width: height * 1.2, height: height * 0.6 };
  const nameX = mark.x + mark.width + height * 0.22;
  const size = fitFont(context, logoName, {
    weight: 600,
    family: "Teko",
    largest: height * 0.95,
    width: width - nameX - margin,
  });
  // The width is measured with the font the context holds at this moment, so it relies on fitFont
  // leaving the size it returned in place.
  return { mark, name: { x: nameX, size, width: context.measureText(logoName).width } };
}

/**
 * logoLayout reads this from further up, which works because it is called after the module has
 * loaded; a call made while the module is still loading, before this line, would throw.
 */
const logoName = "KORVELL AMPIRO";

function logo(context, width, height) {
  context.clearRect(0, 0, width, height);
  const { mark, name } = logoLayout(context, width, height);
  batteryMark(context, mark.x, mark.y, mark.width, mark.height, "#ffffff");
  context.fillStyle = "#ffffff";
  // Sets weight, family and size exactly as the layout chose them; any other font would break the
  // fit.
  context.font = `600 ${name.size}px Teko`;
  context.textBaseline = "middle";
  context.fillText(logoName, name.x, height * 0.58);
}

function header(context, width, height) {
  const sky = context.createLinearGradient(0, 0, width, height);
  sky.addColorStop(0, dark);
  sky.addColorStop(1, theme);
  context.fillStyle = sky;
  context.fillRect(0, 0, width, height);
  // A rack of cells on test, drawn as rows of batteries with charge levels.
  for (let row = 0; row < 3; row++) {
    for (let column = 0; column < 5; column++) {
      const x = width * 0.08 + column * width * 0.175;
      const y = height * 0.12 + row * height * 0.2;
      // A fixed pattern that looks random yet gives the same picture on each run: the first row
      // reads 0, 37, 74, 11 and 48 percent. The first cell is empty.
      const level = ((row * 5 + column) * 37) % 100;
      context.fillStyle = "rgba(255,255,255,0.12)";
      context.fillRect(x, y, width * 0.13, height * 0.13);
      context.fillStyle = level > 30 ? "rgba(120, 220, 160, 0.85)" : "rgba(234, 83, 8, 0.85)";
      // The charge keeps a 4 pixel inset and a fixed foot: whatever the level takes off the height
      // is added to the top. At 608 high, a level of 37 is about 26 pixels of the available 71.
      context.fillRect(
        x + 4,
        y + 4 + (height * 0.13 - 8) * (1 - level / 100),
        width * 0.13 - 8,
        (height * 0.13 - 8) * (level / 100),
      );
      context.strokeStyle = "rgba(255,255,255,0.7)";
      context.lineWidth = 3;
      context.strokeRect(x, y, width * 0.13, height * 0.13);
    }
  }
  // A discharge curve across the picture.
  context.strokeStyle = accent;
  context.lineWidth = 6;
  context.beginPath();
  for (let step = 0; step <= 100; step++) {
    const x = (width * step) / 100;
    // The cubic term keeps the line nearly level at first and steeper towards the right, from 0.55
    // to about 0.80 of the height, with a small ripple on top. It crosses the lowest row of cells
    // and so has to be drawn after them.
    const y = height * (0.55 + 0.25 * (step / 100) ** 3 + 0.02 * Math.sin(step / 4));
    if (step === 0) context.moveTo(x, y);
    else context.lineTo(x, y);
  }
  context.stroke();
}

function errorPage(context, width, height) {
  const background = context.createLinearGradient(0, 0, 0, height);
  background.addColorStop(0, "#ffffff");
  background.addColorStop(1, "#dce9ec");
  context.fillStyle = background;
  context.fillRect(0, 0, width, height);
  // A Bluetooth rune with a strike-through.
  const cx = width / 2;
  const cy = height * 0.36;
  const size = width * 0.22;
  context.strokeStyle = theme;
  context.lineWidth = width * 0.035;
  context.lineCap = "round";
  context.lineJoin = "round";
  context.beginPath();
  // The rune is one unbroken path: down the first diagonal, to the foot, up the spine, to the
  // upper right and back down to the lower left.
  context.moveTo(cx - size * 0.5, cy - size * 0.5);
  context.lineTo(cx + size * 0.5, cy + size * 0.5);
  context.lineTo(cx, cy + size);
  context.lineTo(cx, cy - size);
  context.lineTo(cx + size * 0.5, cy - size * 0.5);
  context.lineTo(cx - size * 0.5, cy + size * 0.5);
  context.stroke();
  context.strokeStyle = accent;
  context.beginPath();
  // The strike keeps the rune's line width and round caps, and being stroked later it lies on top.
  context.moveTo(cx - size * 1.1, cy - size * 1.1);
  context.lineTo(cx + size * 1.1, cy + size * 1.1);
  context.stroke();
  context.fillStyle = dark;
  // Centred alignment makes x the middle of each line. The texts are not measured or wrapped, so a
  // longer message has to be checked against the width.
  context.textAlign = "center";
  context.font = `600 ${Math.round(width * 0.12)}px Teko`;
  context.fillText("Bluetooth is off", cx, height * 0.62);
  context.font = `400 ${Math.round(width * 0.045)}px Hind`;
  context.fillStyle = "#1b5c6b";
  context.fillText("Switch Bluetooth on, then tap retry.", cx, height * 0.68);
}

function excelIcon(context, width, height) {
  // Leaves the corners outside the rounded tile transparent.
  context.clearRect(0, 0, width, height);
  context.fillStyle = "#1d6f42";
  context.beginPath();
  context.roundRect(width * 0.08, height * 0.08, width * 0.84, height * 0.84, width * 0.12);
  context.fill();
  context.strokeStyle = "rgba(255,255,255,0.35)";
  context.lineWidth = Math.max(1, width * 0.03);
  // Three lines at 0.29, 0.50 and 0.71 of the height, ending at 0.92 of the width, the tile's own
  // right edge.
  for (let line = 1; line < 4; line++) {
    context.beginPath();
    context.moveTo(width * 0.55, height * (0.08 + line * 0.21));
    context.lineTo(width * 0.92, height * (0.08 + line * 0.21));
    context.stroke();
  }
  context.fillStyle = "#ffffff";
  context.font = `600 ${Math.round(height * 0.62)}px Teko`;
  context.textAlign = "center";
  context.textBaseline = "middle";
  context.fillText("X", width * 0.34, height * 0.56);
}

function appIcon(context, width, height) {
  context.fillStyle = theme;
  context.fillRect(0, 0, width, height);
  // The margins are equal on opposite sides, 0.18 left and right and 0.32 above and below, which
  // centres the battery. As fractions, they let one function serve both icon sizes.
  batteryMark(context, width * 0.18, height * 0.32, width * 0.64, height * 0.36, "#ffffff");
}

/**
 * Each entry gives the canvas size its draw function is called with. The drawings that clear their
 * canvas go to PNG files, because JPEG has no transparency.
 */
export const pictures = [
  { file: "logo.png", width: 388, height: 68, draw: logo },
  { file: "DHeader.jpg", width: 812, height: 608, draw: header },
  { file: "19_Error.png", width: 720, height: 1280, draw: errorPage },
  { file: "excel_icon.png", width: 96, height: 96, draw: excelIcon },
  { file: "icon-192.png", width: 192, height: 192, draw: appIcon },
  { file: "icon-512.png", width: 512, height: 512, draw: appIcon },
];
