import { useEffect, useLayoutEffect, useRef, type ReactNode } from "react";
import "./draggableSpringButton.css";

/** The return to the middle: a slightly bouncy spring that settles in about half a second. */
const STIFFNESS = 180;
const DAMPING = 18;

/**
 * A handle on a vertical rail that the user drags up and down; each drag step reports its `dy` and
 * moves the handle (by dy over half the screen's height, from −1 at the top to 1 at the bottom).
 * Released, it springs back to the middle with the speed it was let go at.
 */
export function DraggableSpringButton({ children, onDrag, label }: { children: ReactNode; onDrag: (dy: number) => void; label: string }) {
  const knob = useRef<HTMLDivElement>(null);
  const alignment = useRef(0);
  const spring = useRef<number | undefined>(undefined);
  const drag = useRef<{ id: number; y: number; t: number; v: number } | undefined>(undefined);
  const onDragRef = useRef(onDrag);
  useLayoutEffect(() => {
    onDragRef.current = onDrag;
  });

  const place = () => {
    const el = knob.current;
    if (el) el.style.setProperty("--k-spring-alignment", String(alignment.current));
  };
  const stopSpring = () => {
    if (spring.current !== undefined) cancelAnimationFrame(spring.current);
    spring.current = undefined;
  };
  useEffect(() => stopSpring, []);

  const springBack = (velocity: number) => {
    stopSpring();
    let x = alignment.current;
    let v = velocity;
    let last = performance.now();
    const step = (now: number) => {
      const dt = Math.min(0.032, (now - last) / 1000);
      last = now;
      v += (-STIFFNESS * x - DAMPING * v) * dt;
      x += v * dt;
      if (Math.abs(x) < 0.001 && Math.abs(v) < 0.01) {
        alignment.current = 0;
        place();
        spring.current = undefined;
        return;
      }
      alignment.current = x;
      place();
      spring.current = requestAnimationFrame(step);
    };
    spring.current = requestAnimationFrame(step);
  };

  const move = (dy: number) => {
    const half = window.innerHeight / 2;
    alignment.current = Math.min(1, Math.max(-1, alignment.current + dy / half));
    place();
    onDragRef.current(dy);
  };

  return (
    <div className="k-spring">
      <div className="k-spring__rail" aria-hidden="true" />
      <div
        ref={knob}
        className="k-spring__knob"
        role="slider"
        aria-label={label}
        aria-orientation="vertical"
        aria-valuemin={-1}
        aria-valuemax={1}
        aria-valuenow={0}
        tabIndex={0}
        onPointerDown={(e) => {
          stopSpring();
          e.currentTarget.setPointerCapture(e.pointerId);
          drag.current = { id: e.pointerId, y: e.clientY, t: e.timeStamp, v: 0 };
        }}
        onPointerMove={(e) => {
          const d = drag.current;
          if (!d || d.id !== e.pointerId) return;
          const dy = e.clientY - d.y;
          if (dy === 0) return;
          const dt = Math.max(1, e.timeStamp - d.t);
          drag.current = { id: d.id, y: e.clientY, t: e.timeStamp, v: (dy / dt) * 1000 };
          move(dy);
        }}
        onPointerUp={(e) => {
          const d = drag.current;
          drag.current = undefined;
          // The release speed in alignment units per second, towards the middle.
          springBack(d && d.id === e.pointerId ? -Math.abs(d.v / window.innerHeight) * Math.sign(alignment.current) : 0);
        }}
        onPointerCancel={() => {
          drag.current = undefined;
          springBack(0);
        }}
        onKeyDown={(e) => {
          const dy = e.key === "ArrowDown" ? 10 : e.key === "ArrowUp" ? -10 : 0;
          if (!dy) return;
          e.preventDefault();
          stopSpring();
          move(dy);
        }}
        onKeyUp={() => springBack(0)}
      >
        {children}
      </div>
    </div>
  );
}
