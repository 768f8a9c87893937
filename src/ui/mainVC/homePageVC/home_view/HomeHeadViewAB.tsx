import { useRef, useState, type PointerEvent } from 'react';
import { globals } from '../../../../main/globals';
import { HomeTopBar } from './HomeTopBar';
import './homeHeads.css';

// Header variant AB: two product cards the user turns by hand. A tap on a
// card runs the header's action with that card's index.

/** How long a turn of the cards takes; the neighbours' 0.9 scale follows in step (homeHeads.css). */
export const TURN_MS = 300;

/** A card's pictures and colours are its key's rules in homeHeads.css. */
interface Card {
  key: 'aba' | 'abb';
  name: string;
  slogan: string;
  amount: string;
  rate: string;
  button: string;
}

const cards: Card[] = [
  {
    key: 'aba',
    name: '放心贷',
    slogan: '新用户专享，已有5000人成功下款',
    amount: '150,000',
    rate: '最低年化率7.2%起',
    button: '去借款',
  },
  {
    key: 'abb',
    name: '优享贷',
    slogan: '持牌机构、专人服务、到账快',
    amount: '200,000',
    rate: '年化率（单利） 7.2%~24%',
    button: '激活额度',
  },
];

function CardView({
  card,
  index,
  copy,
  active,
  onTap,
}: {
  card: Card;
  index: number;
  copy: boolean;
  active: boolean;
  onTap: (index: number) => void;
}) {
  return (
    <div
      role="button"
      tabIndex={copy ? -1 : 0}
      aria-hidden={copy || undefined}
      aria-label={`${card.name}，${card.button}`}
      className={`home-ab-card home-head-ab-card home-head-ab-${card.key}${active ? ' home-head-ab-card-active' : ''}`}
      onClick={() => onTap(index)}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') onTap(index);
      }}
    >
      <img
        src={`images/home_top_bg_small_${card.key}.png`}
        alt=""
        width={70}
        height={70}
        className="home-head-ab-corner"
      />
      <div className="home-head-ab-top">
        <img src={`images/home_top_card_left_${card.key}.png`} alt="" width={22} height={22} />
        <span className="home-head-ab-name">{card.name}</span>
        <span className="home-head-ab-slogan">{card.slogan}</span>
      </div>
      <div className="home-head-ab-caption">最高可借额度</div>
      <div className="home-head-ab-amount">
        <span className="home-head-ab-money">{card.amount}</span>
        <span className="home-head-ab-unit">元</span>
      </div>
      <div className="home-head-ab-foot">
        <span className="home-head-ab-rate">{card.rate}</span>
        <span className="home-head-ab-go">
          {card.button}
          <img src="images/home_btn_arrow.png" alt="" width={12} height={12} />
        </span>
      </div>
    </div>
  );
}

/** Of the slide width: a drag at least this far turns the carousel. */
const TURN_RATIO = 0.2;
/** Pixels a pointer moves sideways before the press is a drag rather than a tap. */
const DRAG_SLOP = 8;

/**
 * The two cards on an endless track: slide k shows card k mod 2, the centred
 * slide is `position`, its neighbours peek at both sides at 0.9. A drag turns
 * one slide in 300 ms, easing out; slides only come and go off screen.
 */
function CardCarousel({ onTap }: { onTap: (index: number) => void }) {
  const [position, setPosition] = useState(0);
  const [drag, setDrag] = useState<number | null>(null);
  const press = useRef<{ id: number; x: number; y: number; dragging: boolean } | null>(null);
  const dragged = useRef(false);
  const width = globals.screenWidth;
  const slide = width * 0.8;
  const offset = width * 0.1;

  const end = (event: PointerEvent<HTMLDivElement>) => {
    const start = press.current;
    press.current = null;
    if (!start || start.id !== event.pointerId || !start.dragging) return;
    const dx = event.clientX - start.x;
    if (dx <= -slide * TURN_RATIO) setPosition((p) => p + 1);
    else if (dx >= slide * TURN_RATIO) setPosition((p) => p - 1);
    setDrag(null);
  };

  const slides = [-2, -1, 0, 1, 2].map((d) => position + d);
  return (
    <div
      // Sideways is ours, up and down the list's; a drag selects no text (homeHeads.css).
      className="home-ab-track home-head-ab-track"
      onDragStart={(event) => event.preventDefault()}
      onPointerDown={(event) => {
        press.current = { id: event.pointerId, x: event.clientX, y: event.clientY, dragging: false };
        dragged.current = false;
      }}
      onPointerMove={(event) => {
        const start = press.current;
        if (!start || start.id !== event.pointerId) return;
        const dx = event.clientX - start.x;
        if (!start.dragging) {
          if (Math.abs(dx) < DRAG_SLOP || Math.abs(dx) < Math.abs(event.clientY - start.y)) return;
          start.dragging = true;
          dragged.current = true;
          event.currentTarget.setPointerCapture?.(event.pointerId);
        }
        setDrag(dx);
      }}
      onPointerUp={end}
      onPointerCancel={end}
      onClickCapture={(event) => {
        // The release of a drag is not a tap on the card under it.
        if (dragged.current) event.stopPropagation();
        dragged.current = false;
      }}
    >
      {slides.map((k) => {
        const card = mod(k, cards.length);
        // Each card once for screen readers and the keyboard: the centred one and the one after it.
        const copy = k !== position && k !== position + 1;
        return (
          <div
            key={k}
            data-testid={copy ? undefined : 'home-ab-slide'}
            className="home-head-ab-slide"
            style={{
              width: slide,
              transform: `translateX(${offset + (k - position) * slide + (drag ?? 0)}px)`,
              transition: drag === null ? `transform ${TURN_MS}ms ease-out` : 'none',
            }}
          >
            <CardView card={cards[card]} index={card} copy={copy} active={k === position} onTap={onTap} />
          </div>
        );
      })}
    </div>
  );
}

function mod(n: number, m: number): number {
  return ((n % m) + m) % m;
}

export function HomeHeadViewAB({ onTap }: { onTap: (index: number) => void }) {
  return (
    <div className="home-head home-head-ab" style={{ width: globals.screenWidth + 10 }}>
      {/* The header is 10 wider than the screen: keep the bar's buttons on it. */}
      <div className="home-head-ab-bar" style={{ width: globals.screenWidth }}>
        <HomeTopBar />
      </div>
      <div className="home-head-ab-cards" style={{ width: globals.screenWidth }}>
        <CardCarousel onTap={onTap} />
      </div>
    </div>
  );
}
