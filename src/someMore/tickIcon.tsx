// The agreement tick box, drawn in the page itself. The login screen is a first screen: a picture
// fetched after its first render would hold the box back by a round trip, and an <img> of an SVG
// builds and paints a document of its own on the main thread, which there cost more than the rest
// of the screen's paint.

export function TickIcon({ selected, size, className }: { selected: boolean; size?: number; className?: string }) {
  return (
    <svg className={className} width={size} height={size} viewBox="0 0 32 32" aria-hidden="true" focusable="false">
      {selected ? (
        <>
          <circle cx="16" cy="16" r="15" fill="#FFA23B" />
          <path
            d="M8.5 16.5l4 4 10-10"
            fill="none"
            stroke="#fff"
            strokeWidth="2.2"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </>
      ) : (
        <circle cx="16" cy="16" r="14.5" fill="#fff" stroke="#CCCFD6" strokeWidth="3" />
      )}
    </svg>
  );
}
