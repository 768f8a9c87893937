import { useState } from 'react';
import { Swiper } from 'antd-mobile';
import { globals } from '../../../../main/globals';
import { Color_131732 } from '../../../../someMore/configuration';
import { HomeTopBar } from './HomeTopBar';

// Header variant AB: two product cards the user turns by hand. A tap on a
// card runs the header's action with that card's index.

interface Card {
  key: 'aba' | 'abb';
  name: string;
  slogan: string;
  amount: string;
  rate: string;
  button: string;
  accent: string;
}

const cards: Card[] = [
  {
    key: 'aba',
    name: '放心贷',
    slogan: '新用户专享，已有5000人成功下款',
    amount: '150,000',
    rate: '最低年化率7.2%起',
    button: '去借款',
    accent: '#FF7A00',
  },
  {
    key: 'abb',
    name: '优享贷',
    slogan: '持牌机构、专人服务、到账快',
    amount: '200,000',
    rate: '年化率（单利） 7.2%~24%',
    button: '激活额度',
    accent: '#3D6BFF',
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
      className="home-ab-card"
      onClick={() => onTap(index)}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') onTap(index);
      }}
      style={{
        position: 'relative',
        height: 170,
        margin: '0 5px',
        borderRadius: 16,
        overflow: 'hidden',
        background: `url(images/home_top_cardbg_${card.key}.png) center / cover no-repeat, #fff`,
        transform: active ? 'scale(1)' : 'scale(0.9)',
        boxShadow: '0 6px 16px rgba(0, 0, 0, 0.08)',
        cursor: 'pointer',
      }}
    >
      <img
        src={`images/home_top_bg_small_${card.key}.png`}
        alt=""
        width={70}
        height={70}
        style={{ position: 'absolute', right: 0, bottom: 0 }}
      />
      <div style={{ display: 'flex', alignItems: 'center', gap: 6, padding: '12px 14px 0' }}>
        <img src={`images/home_top_card_left_${card.key}.png`} alt="" width={22} height={22} />
        <span style={{ fontSize: 15, fontWeight: 700, color: Color_131732 }}>{card.name}</span>
        <span
          style={{
            fontSize: 11,
            color: card.accent,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {card.slogan}
        </span>
      </div>
      <div style={{ padding: '10px 14px 0', fontSize: 12, color: '#888' }}>最高可借额度</div>
      <div style={{ padding: '2px 14px 0', display: 'flex', alignItems: 'baseline', color: Color_131732 }}>
        <span style={{ fontSize: 32, fontWeight: 700 }}>{card.amount}</span>
        <span style={{ fontSize: 13, marginLeft: 3 }}>元</span>
      </div>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '8px 14px 0' }}>
        <span style={{ fontSize: 11, color: '#999' }}>{card.rate}</span>
        <span
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 4,
            padding: '7px 14px',
            borderRadius: 16,
            color: '#fff',
            fontSize: 14,
            fontWeight: 600,
            background: card.accent,
          }}
        >
          {card.button}
          <img src="images/home_btn_arrow.png" alt="" width={12} height={12} />
        </span>
      </div>
    </div>
  );
}

export function HomeHeadViewAB({ onTap }: { onTap: (index: number) => void }) {
  const [current, setCurrent] = useState(0);
  return (
    <div
      style={{
        position: 'relative',
        width: globals.screenWidth + 10,
        height: 270,
        background: 'url(images/home_top_bg_a.png) top center / cover no-repeat, #FF8A00',
        overflow: 'hidden',
      }}
    >
      {/* The header is 10 wider than the screen: keep the bar's buttons on it. */}
      <div style={{ position: 'absolute', top: 0, left: 0, width: globals.screenWidth }}>
        <HomeTopBar />
      </div>
      <div style={{ position: 'absolute', top: 90, left: 0, width: globals.screenWidth }}>
        {/* Two cards of 80% are too few for the carousel to wrap, so it turns a second,
            hidden copy of them: swiping on from the last card brings the first. */}
        <Swiper
          className="home-ab-swiper"
          loop
          stuckAtBoundary={false}
          slideSize={80}
          trackOffset={10}
          indicator={false}
          autoplay={false}
          onIndexChange={setCurrent}
        >
          {[...cards, ...cards].map((card, slide) => (
            <Swiper.Item key={slide}>
              <CardView
                card={card}
                index={slide % cards.length}
                copy={slide >= cards.length}
                active={current === slide}
                onTap={onTap}
              />
            </Swiper.Item>
          ))}
        </Swiper>
      </div>
    </div>
  );
}
