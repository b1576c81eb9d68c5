/** Small line icons of the connection overview, drawn in the current colour. */
const common = { viewBox: "0 0 24 24", fill: "none", stroke: "currentColor", strokeWidth: 2, strokeLinecap: "round", strokeLinejoin: "round", "aria-hidden": true } as const;

/**
 * The two side dots appear only when connected is true. They set their own fill and turn the
 * stroke off, because the shared attributes would otherwise give them an outline and no fill.
 */
export function BluetoothIcon({ size = 20, connected = false }: { size?: number; connected?: boolean }) {
  return (
    <svg {...common} width={size} height={size}>
      <path d="m7 7.5 10 9-5 4.5v-18l5 4.5-10 9" />
      {connected && (
        <>
          <circle cx="3.6" cy="12" r="1.3" fill="currentColor" stroke="none" />
          <circle cx="20.4" cy="12" r="1.3" fill="currentColor" stroke="none" />
        </>
      )}
    </svg>
  );
}

/** A branching tree: the camera cable. */
export function CableIcon({ size = 20 }: { size?: number }) {
  // Built around the point (12, 12): the stem from the left node ends there, and both branches
  // start there, turning through rounded corners towards the nodes at y 5 and y 19.
  return (
    <svg {...common} width={size} height={size}>
      <circle cx="5" cy="12" r="2.2" />
      <circle cx="19" cy="5" r="2.2" />
      <circle cx="19" cy="19" r="2.2" />
      <path d="M7.2 12H12m0 0V7c0-1.1.9-2 2-2h2.8M12 12v5c0 1.1.9 2 2 2h2.8" />
    </svg>
  );
}

/**
 * The tick lies inside a ring of radius 9.5; with half the stroke of 2 added, the ring reaches
 * 10.5 from the centre and stays within the 24-unit view box.
 */
export function CheckIcon({ size = 20 }: { size?: number }) {
  return (
    <svg {...common} width={size} height={size}>
      <circle cx="12" cy="12" r="9.5" />
      <path d="m7.5 12.3 3 3 6-6.3" />
    </svg>
  );
}

export function PlusIcon({ size = 20 }: { size?: number }) {
  return (
    <svg {...common} width={size} height={size}>
      <circle cx="12" cy="12" r="9.5" />
      <path d="M12 7.5v9M7.5 12h9" />
    </svg>
  );
}

export function PencilIcon({ size = 18 }: { size?: number }) {
  return (
    <svg {...common} width={size} height={size}>
      <path d="M4 20h4L19 9a2.8 2.8 0 0 0-4-4L4 16z" />
      <path d="m13.5 6.5 4 4" />
    </svg>
  );
}

export function ArrowUpIcon({ size = 18 }: { size?: number }) {
  return (
    <svg {...common} width={size} height={size}>
      <path d="m6 15 6-6 6 6" />
    </svg>
  );
}

/**
 * The dot of the "i" is filled as well as stroked, so its radius of 0.6 grows by half the stroke
 * width to about 1.6.
 */
export function InfoIcon({ size = 18 }: { size?: number }) {
  return (
    <svg {...common} width={size} height={size}>
      <circle cx="12" cy="12" r="9.5" />
      <path d="M12 11v5.5" />
      <circle cx="12" cy="7.6" r="0.6" fill="currentColor" />
    </svg>
  );
}
