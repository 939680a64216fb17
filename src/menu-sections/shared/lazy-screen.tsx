// What a lazily loaded screen shows while its chunk arrives.

import { DoubleBounce } from "../../ui/spinners";

export function ScreenLoading() {
  return (
    <div
      style={{ position: "absolute", inset: 0, display: "grid", placeItems: "center", background: "#fafafa" }}
    >
      <DoubleBounce size={48} label="Cargando" />
    </div>
  );
}
