import { tokens } from "../../app/tokens";
import { BusyRing } from "./busy_ring";
import "./widgets.css";

/** A centred busy ring filling the page body. */
export function AppLoadingView() {
  return (
    <div className="app-loading-view">
      <BusyRing size={tokens.loading.size} stroke={tokens.loading.stroke} />
    </div>
  );
}
