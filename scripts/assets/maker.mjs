// Pictures of the maker's pages: About banner, introduction, rating logo, carousel, founder, quote marks,
// and the contact card's logo.
import { wrapText } from "../drawing.mjs";

/**
 * These four colours are shared by the drawings below; colours written out in place belong to one
 * drawing. The draw functions take the context and the canvas size in pixels, place nearly
 * everything as fractions of that size, and paint from back to front. They do not save or restore
 * the context, so fill, font and baseline carry over from one helper to the next step and must be
 * set again where they matter.
 */
const theme = "#45818e";
const dark = "#0c343d";
const orange = "#ea5308";
const blue = "#1dade4";

/**
 * Runs from the top left corner to the bottom right one and covers the whole canvas, so it has to
 * come before anything else in a picture. The gradient stays behind as the fill style.
 */
function gradient(context, width, height, from, to) {
  const fill = context.createLinearGradient(0, 0, width, height);
  fill.addColorStop(0, from);
  fill.addColorStop(1, to);
  context.fillStyle = fill;
  context.fillRect(0, 0, width, height);
}

/** A charger/discharger unit seen from the front: case, display with readings, keys and sockets. */
function chargerUnit(context, x, y, width, height, reading) {
  // Everything is a fraction of the box passed in. Corner and key radii follow the width alone, so
  // circles stay round whatever the box's proportions.
  context.fillStyle = "#dfe6e8";
  context.beginPath();
  context.roundRect(x, y, width, height, width * 0.05);
  context.fill();
  context.fillStyle = "#b8c4c7";
  // This square-edged strip covers the lower tenth of the case, and with it the rounded bottom
  // corners: at 170 by 230 the corners are 8.5 high and the strip is 23.
  context.fillRect(x, y + height * 0.9, width, height * 0.1);
  context.fillStyle = dark;
  context.beginPath();
  context.roundRect(x + width * 0.08, y + height * 0.1, width * 0.84, height * 0.42, width * 0.03);
  context.fill();
  context.fillStyle = "#7fe3b0";
  // The size follows the unit's height, 28px for a height of 230, and the text is never measured,
  // so a reading must be short enough for the display.
  context.font = `400 ${Math.round(height * 0.12)}px Teko`;
  // With a middle baseline, 0.22 and 0.39 are the centres of the two lines inside a display that
  // spans 0.1 to 0.52 of the height. The setting outlives this call, and later text in the same
  // picture inherits it.
  context.textBaseline = "middle";
  context.fillText(reading[0], x + width * 0.14, y + height * 0.22);
  context.fillStyle = "#ffd27f";
  context.fillText(reading[1], x + width * 0.14, y + height * 0.39);
  // Four keys, centred at 0.18, 0.34, 0.50 and 0.66 of the width; the first stands out in orange.
  for (let key = 0; key < 4; key++) {
    context.fillStyle = key === 0 ? orange : theme;
    context.beginPath();
    context.arc(x + width * (0.18 + key * 0.16), y + height * 0.66, width * 0.05, 0, Math.PI * 2);
    context.fill();
  }
  // The sockets' centres, 0.3 and 0.7 across and 0.82 down, are where aboutPicture starts its
  // leads; moving them here means moving those too.
  for (const [offset, colour] of [
    [0.3, "#c0392b"],
    [0.7, "#222222"],
  ]) {
    context.fillStyle = colour;
    context.beginPath();
    context.arc(x + width * offset, y + height * 0.82, width * 0.055, 0, Math.PI * 2);
    context.fill();
  }
}

/** A battery block with terminals and a charge level. */
function battery(context, x, y, width, height, level) {
  // The y passed in is the top of the case. The two terminals stand above it by 0.08 of the
  // height, so a caller has to leave that room.
  context.fillStyle = "#2f3a3d";
  context.beginPath();
  context.roundRect(x, y, width, height, width * 0.05);
  context.fill();
  context.fillStyle = "#c0392b";
  context.fillRect(x + width * 0.12, y - height * 0.08, width * 0.16, height * 0.08);
  context.fillStyle = "#cccccc";
  context.fillRect(x + width * 0.72, y - height * 0.08, width * 0.16, height * 0.08);
  // The level is a fraction from 0 to 1. Exactly 0.3 still counts as low and is drawn in orange.
  context.fillStyle = level > 0.3 ? "#5fcf8f" : orange;
  // The bar grows upwards from a fixed foot at 0.85 of the height. At level 0.8 its top is 0.15 +
  // 0.7 × 0.2 = 0.29 and it is 0.56 tall, which ends at 0.85 again; a full battery starts at 0.15.
  context.fillRect(
    x + width * 0.1,
    y + height * (0.15 + 0.7 * (1 - level)),
    width * 0.8,
    height * 0.7 * level,
  );
}

/**
 * Draws a hanging cable as one cubic curve whose control points lie straight below its two ends.
 * Canvas y grows downwards, so a positive sag hangs down; the curve's midpoint lies 0.75 of the
 * sag below the average height of the ends. The line width is in pixels and does not scale with
 * the picture.
 */
function lead(context, fromX, fromY, toX, toY, colour, sag) {
  context.strokeStyle = colour;
  context.lineWidth = 6;
  context.lineCap = "round";
  context.beginPath();
  context.moveTo(fromX, fromY);
  context.bezierCurveTo(fromX, fromY + sag, toX, toY + sag, toX, toY);
  context.stroke();
}

const bannerSubtitle = "Chargers and dischargers for every battery room";

/** Where the banner's units stand, and its subtitle broken into lines that end before the first unit. */
export function bannerLayout(context, width, height) {
  // At 1300 by 379 the left margin is 65 and the units start at 676, 876 and 1076, the last one
  // ending at 1246. Their size and spacing are fixed pixels, so a much narrower banner would push
  // them over the right edge.
  const left = width * 0.05;
  const units = [0, 1, 2].map((unit) => ({
    x: width * 0.52 + unit * 200,
    y: height * 0.2,
    width: 170,
    height: 230,
  }));
  const size = Math.round(height * 0.085);
  // The font has to be set before the lines are measured, because measureText uses whatever font
  // the context holds.
  context.font = `400 ${size}px Hind`;
  // The room ends 3% of the width short of the first unit: 676 - 65 - 39 = 572 pixels in a banner
  // 1300 wide.
  const room = units[0].x - left - width * 0.03;
  // Each y is a text baseline, and lines are 1.25 font sizes apart. At a height of 379 the size is
  // 32, so the baselines are at about 280 and 320.
  const lines = wrapText(context, bannerSubtitle, room).map((text, index) => ({
    text,
    x: left,
    y: height * 0.74 + index * size * 1.25,
    width: context.measureText(text).width,
  }));
  return { left, units, subtitle: { size, lines } };
}

function banner(context, width, height) {
  gradient(context, width, height, dark, theme);
  context.fillStyle = "rgba(255,255,255,0.06)";
  // Faint vertical stripes, 2 pixels wide and 40 apart, laid over the gradient before the units
  // cover part of them.
  for (let column = 0; column < width; column += 40) context.fillRect(column, 0, 2, height);
  const layout = bannerLayout(context, width, height);
  layout.units.forEach((unit, index) => {
    // The readings step from unit to unit: 12.60 V at 18.0 A, 12.71 V at 14.0 A, 12.82 V at 10.0
    // A. Rounding to two decimals also hides floating-point remainders.
    chargerUnit(context, unit.x, unit.y, unit.width, unit.height, [
      `${(12.6 + index * 0.11).toFixed(2)} V`,
      `${18 - index * 4}.0 A`,
    ]);
  });
  context.fillStyle = "#ffffff";
  context.font = `600 ${Math.round(height * 0.21)}px Teko`;
  // chargerUnit left the baseline at "middle"; without this reset the title and the subtitle would
  // sit lower than planned.
  context.textBaseline = "alphabetic";
  context.fillText("ABOUT KORVELL AMPIRO", layout.left, height * 0.5);
  context.fillStyle = orange;
  context.fillRect(layout.left, height * 0.58, width * 0.16, 8);
  context.fillStyle = "rgba(255,255,255,0.85)";
  // Must be the same font that bannerLayout measured with, or the line widths and breaks it worked
  // out no longer hold.
  context.font = `400 ${layout.subtitle.size}px Hind`;
  for (const line of layout.subtitle.lines) context.fillText(line.text, line.x, line.y);
}

function aboutPicture(context, width, height) {
  gradient(context, width, height, "#f4f7f8", "#c9d9dd");
  context.fillStyle = "#9fb3b8";
  context.fillRect(0, height * 0.78, width, height * 0.22);
  chargerUnit(context, width * 0.1, height * 0.2, width * 0.46, height * 0.56, ["12.84 V", "18.0 A"]);
  battery(context, width * 0.64, height * 0.5, width * 0.28, height * 0.28, 0.8);
  // The leads come last so that they lie over the case and the battery. Their ends are worked out
  // by hand from the boxes above: the red socket is at 0.1 + 0.46 × 0.3 = 0.238 of the width, and
  // the red terminal spans about 0.674 to 0.718. Moving either box means moving these points.
  lead(context, width * 0.24, height * 0.66, width * 0.68, height * 0.48, "#c0392b", height * 0.25);
  lead(context, width * 0.42, height * 0.66, width * 0.87, height * 0.48, "#222222", height * 0.2);
}

function ratingLogo(context, width, height) {
  context.fillStyle = "#ffffff";
  context.fillRect(0, 0, width, height);
  const cx = height * 0.5;
  const cy = height * 0.5;
  const radius = height * 0.36;
  context.fillStyle = dark;
  context.beginPath();
  // The disc's centre is 0.6 of the height from the left, so at a height of 300 it reaches from 72
  // to 288 and the lettering can start at 315.
  context.arc(cx + height * 0.1, cy, radius, 0, Math.PI * 2);
  context.fill();
  context.fillStyle = "#f2c14e";
  context.beginPath();
  // Ten points, 36 degrees apart, alternate between a long and a short reach and give a
  // five-pointed star. Starting at -90 degrees puts the first tip straight up.
  for (let point = 0; point < 10; point++) {
    const angle = -Math.PI / 2 + (point * Math.PI) / 5;
    const reach = point % 2 === 0 ? radius * 0.7 : radius * 0.3;
    const px = cx + height * 0.1 + Math.cos(angle) * reach;
    const py = cy + Math.sin(angle) * reach;
    if (point === 0) context.moveTo(px, py);
    else context.lineTo(px, py);
  }
  context.closePath();
  context.fill();
  context.fillStyle = dark;
  context.textBaseline = "alphabetic";
  context.font = `600 ${Math.round(height * 0.42)}px Teko`;
  context.fillText("MERIDIAN", height * 1.05, height * 0.52);
  context.fillStyle = theme;
  context.font = `400 ${Math.round(height * 0.15)}px Hind`;
  context.fillText("INDUSTRIAL RATINGS", height * 1.08, height * 0.74);
  context.fillStyle = orange;
  // The rule stops 0.12 of the height short of the right edge: at 900 by 300 it runs from 324 to
  // 864.
  context.fillRect(height * 1.08, height * 0.8, width - height * 1.2, height * 0.03);
}

function workshop(context, width, height) {
  gradient(context, width, height, "#1b2d33", "#35606b");
  context.fillStyle = "#53707a";
  // The boards lie at 0.47 and 0.89 of the height, just under the units, which end at 0.46 and
  // 0.88. Boards and units step by the same 0.42, and the two must change together.
  for (let shelf = 0; shelf < 2; shelf++) context.fillRect(0, height * (0.47 + shelf * 0.42), width, 16);
  for (let shelf = 0; shelf < 2; shelf++) {
    for (let bay = 0; bay < 4; bay++) {
      const x = width * 0.04 + bay * width * 0.24;
      const y = height * (0.08 + shelf * 0.42);
      chargerUnit(context, x, y, width * 0.14, height * 0.38, [
        `${(12.1 + bay * 0.2).toFixed(1)} V`,
        `${6 + bay * 4} A`,
      ]);
      // The battery stands beside its unit within the bay's 0.24 of the width, and 0.16 + 0.22
      // gives it the same foot as the unit's 0.38. Levels run from 0.2 to 1 over both shelves, so
      // only the first battery falls under the orange limit.
      battery(
        context,
        x + width * 0.155,
        y + height * 0.16,
        width * 0.065,
        height * 0.22,
        (bay + shelf + 1) / 5,
      );
    }
  }
}

function dischargeScreen(context, width, height) {
  context.fillStyle = "#10181b";
  context.fillRect(0, 0, width, height);
  const left = width * 0.1;
  const top = height * 0.12;
  const plotWidth = width * 0.82;
  const plotHeight = height * 0.7;
  context.strokeStyle = "rgba(255,255,255,0.12)";
  context.lineWidth = 2;
  // Counting up to and including 6 closes the grid: seven lines around six equal bands.
  for (let line = 0; line <= 6; line++) {
    context.beginPath();
    context.moveTo(left, top + (plotHeight * line) / 6);
    context.lineTo(left + plotWidth, top + (plotHeight * line) / 6);
    context.stroke();
  }
  // A shape maps time from 0 to 1 to a depth in the plot, where 0 is the top and 1 the bottom. A
  // falling quantity therefore needs a rising function.
  const curve = (colour, shape) => {
    context.strokeStyle = colour;
    context.lineWidth = 8;
    context.beginPath();
    for (let step = 0; step <= 200; step++) {
      const x = left + (plotWidth * step) / 200;
      const y = top + plotHeight * shape(step / 200);
      if (step === 0) context.moveTo(x, y);
      else context.lineTo(x, y);
    }
    context.stroke();
  };
  // The eighth power stays close to nothing until late, so the line sinks gently and then drops:
  // depth 0.15 at the start, about 0.28 halfway, 0.90 at the end.
  curve(blue, (t) => 0.15 + 0.25 * t + 0.5 * t ** 8);
  // The ripple is zero at both ends, through the sine at 0 and the factor 1 - t at 1, so the line
  // starts and finishes at depth 0.55.
  curve(orange, (t) => 0.55 - 0.05 * Math.sin(t * 9) * (1 - t));
  context.fillStyle = "#ffffff";
  context.font = `400 ${Math.round(height * 0.07)}px Teko`;
  // The baseline is not set here: the captions clear the plot by 18 pixels as long as the context
  // arrives with its default, alphabetic one.
  context.fillText("VBAT", left, top - 18);
  context.fillStyle = orange;
  context.fillText("IBAT", left + 140, top - 18);
}

function calibrationBench(context, width, height) {
  gradient(context, width, height, "#e9eef0", "#b7c9ce");
  context.fillStyle = "#6b4f3a";
  context.fillRect(0, height * 0.7, width, height * 0.3);
  // Unit, meter and battery all end at 0.7 of the height, where the bench begins: 0.22 + 0.48, 0.3
  // + 0.4 and 0.44 + 0.26. Keep those sums when resizing one of them.
  chargerUnit(context, width * 0.08, height * 0.22, width * 0.3, height * 0.48, ["CAL 1", "PASS"]);
  // A bench meter beside the unit.
  context.fillStyle = "#f2c14e";
  context.beginPath();
  context.roundRect(width * 0.5, height * 0.3, width * 0.2, height * 0.4, 20);
  context.fill();
  context.fillStyle = "#20292c";
  context.fillRect(width * 0.53, height * 0.35, width * 0.14, height * 0.1);
  context.fillStyle = "#7fe3b0";
  context.font = `400 ${Math.round(height * 0.08)}px Teko`;
  context.textBaseline = "middle";
  context.fillText("12.000", width * 0.545, height * 0.405);
  context.fillStyle = "#333333";
  context.beginPath();
  context.arc(width * 0.6, height * 0.57, width * 0.045, 0, Math.PI * 2);
  context.fill();
  battery(context, width * 0.77, height * 0.44, width * 0.16, height * 0.26, 1);
  lead(context, width * 0.56, height * 0.68, width * 0.8, height * 0.44, "#c0392b", height * 0.16);
}

function founder(context, width, height) {
  gradient(context, width, height, "#f6d7c4", "#ea9a6f");
  context.fillStyle = "#2f3a3d";
  context.beginPath();
  // The angles from π to 0 trace the upper half of the ellipse. Its centre lies below the canvas,
  // so just the shoulders show, from 0.66 of the height down.
  context.ellipse(width / 2, height * 1.02, width * 0.42, height * 0.36, 0, Math.PI, 0);
  context.fill();
  context.fillStyle = "#ffffff";
  context.beginPath();
  context.moveTo(width * 0.44, height * 0.68);
  context.lineTo(width * 0.5, height * 0.8);
  context.lineTo(width * 0.56, height * 0.68);
  context.fill();
  context.fillStyle = "#c68b6a";
  context.fillRect(width * 0.44, height * 0.5, width * 0.12, height * 0.18);
  context.beginPath();
  context.ellipse(width / 2, height * 0.4, width * 0.17, height * 0.17, 0, 0, Math.PI * 2);
  context.fill();
  context.fillStyle = "#4a3426";
  context.beginPath();
  // Another upper half, slightly wider than the face and painted after it, so it covers the top of
  // the head.
  context.ellipse(width / 2, height * 0.3, width * 0.18, height * 0.09, 0, Math.PI, 0);
  context.fill();
}

/** A typographic quote mark from two filled commas; `closing` turns it upside down. */
function quoteMark(closing) {
  // Returns a draw function with the signature the pictures list expects, so one shape serves both
  // the opening and the closing mark.
  return (context, width, height) => {
    context.clearRect(0, 0, width, height);
    context.fillStyle = "#ffffff";
    if (closing) {
      // Moving the origin to the far corner before the half turn sends a point (x, y) to (width -
      // x, height - y): at 100 by 100 the dot at (30, 62) lands at (70, 38). The transform is not
      // undone, so whatever is drawn later on this context is turned as well.
      context.translate(width, height);
      context.rotate(Math.PI);
    }
    for (const cx of [width * 0.3, width * 0.72]) {
      const cy = height * 0.62;
      const radius = width * 0.17;
      context.beginPath();
      context.arc(cx, cy, radius, 0, Math.PI * 2);
      context.fill();
      context.beginPath();
      // The tail leaves the dot's left edge, curves up to a blunt tip and comes back to the dot's
      // centre, so the join is hidden inside the filled circle.
      context.moveTo(cx - radius, cy);
      context.quadraticCurveTo(cx - radius, cy - radius * 2.4, cx + radius * 0.9, cy - radius * 2.6);
      context.lineTo(cx + radius * 0.9, cy - radius * 2.1);
      context.quadraticCurveTo(cx, cy - radius * 1.6, cx, cy);
      context.fill();
    }
  };
}

function mailIcon(context, width, height) {
  context.fillStyle = "#ffffff";
  context.fillRect(0, 0, width, height);
  const left = width * 0.14;
  const top = height * 0.27;
  const right = width * 0.86;
  const bottom = height * 0.73;
  context.fillStyle = orange;
  context.beginPath();
  context.roundRect(left, top, right - left, bottom - top, width * 0.05);
  context.fill();
  context.strokeStyle = "#ffffff";
  context.lineWidth = width * 0.035;
  context.lineJoin = "round";
  context.beginPath();
  // The flap is a white line over the orange envelope, from one upper corner through the middle to
  // the other.
  context.moveTo(left + width * 0.03, top + height * 0.04);
  context.lineTo(width / 2, height * 0.53);
  context.lineTo(right - width * 0.03, top + height * 0.04);
  context.stroke();
  context.fillStyle = theme;
  context.beginPath();
  context.arc(right - width * 0.02, top, width * 0.11, 0, Math.PI * 2);
  context.fill();
  context.fillStyle = "#ffffff";
  context.beginPath();
  // The same centre as the disc above. The bolt's farthest points are about 0.071 of the width
  // away, well inside the disc's 0.11; moving the disc means changing both places.
  const cx = right - width * 0.02;
  const cy = top;
  const size = width * 0.07;
  context.moveTo(cx + size * 0.2, cy - size);
  context.lineTo(cx - size * 0.55, cy + size * 0.15);
  context.lineTo(cx, cy + size * 0.15);
  context.lineTo(cx - size * 0.2, cy + size);
  context.lineTo(cx + size * 0.55, cy - size * 0.15);
  context.lineTo(cx, cy - size * 0.15);
  context.closePath();
  context.fill();
}

// The carousel pictures keep the 2480:1882 proportion at half that size.
export const pictures = [
  { file: "inner_banner.jpg", width: 1300, height: 379, draw: banner },
  { file: "about_pic.jpg", width: 600, height: 600, draw: aboutPicture },
  { file: "rating_logo.png", width: 900, height: 300, draw: ratingLogo },
  { file: "about_pics1.jpg", width: 1240, height: 941, draw: workshop },
  { file: "about_pics2.jpg", width: 1240, height: 941, draw: dischargeScreen },
  { file: "about_pics3.jpg", width: 1240, height: 941, draw: calibrationBench },
  { file: "founder_pic.jpg", width: 360, height: 440, draw: founder },
  { file: "quote.png", width: 100, height: 100, draw: quoteMark(false) },
  { file: "quote1.png", width: 100, height: 100, draw: quoteMark(true) },
  { file: "mail_icon.png", width: 200, height: 200, draw: mailIcon },
];
