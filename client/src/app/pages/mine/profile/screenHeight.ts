import { useEffect, useState } from "react";
import { designUnit } from "../../../../framework/designSurface.ts";

function current(): number {
  return window.innerHeight / designUnit(window.innerWidth);
}

/** The screen's height in design units, kept as the window resizes. */
export function useScreenHeight(): number {
  const [height, setHeight] = useState(current);
  useEffect(() => {
    const update = () => setHeight(current());
    window.addEventListener("resize", update);
    return () => window.removeEventListener("resize", update);
  }, []);
  return height;
}
