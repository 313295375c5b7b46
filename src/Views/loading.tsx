// A full-screen waiting view with the folding cube.
import { AppColors, cssColor } from "../Common/app_colors";
import { FoldingCube } from "./FoldingCube";

export function Loading() {
  return (
    <div className="loading-view" style={{ background: "#ffffff" }}>
      <FoldingCube size={50} color={cssColor(AppColors.appThemeColor5)} />
    </div>
  );
}
