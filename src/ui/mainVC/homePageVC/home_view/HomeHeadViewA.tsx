import type { CSSProperties } from 'react';
import { globals } from '../../../../main/globals';
import { Color_131732, Color_normalText, Color_secondary } from '../../../../someMore/configuration';
import { HomeTopBar } from './HomeTopBar';

// Header variant A: one money card with a single button. App mode 0 invites
// the user into the in-app application; any other mode leads to a product.

export function HomeHeadViewA({ onTap }: { onTap: () => void }) {
  const offline = globals.homeMode === 0;
  const ornament: CSSProperties = { width: 22, height: 6 };
  return (
    <div
      style={{
        position: 'relative',
        width: globals.screenWidth,
        height: 365,
        background: 'url(images/home_top_bg_a.png) top center / cover no-repeat, #FF8A00',
      }}
    >
      <HomeTopBar />
      <div
        style={{
          position: 'absolute',
          top: 100,
          left: 15,
          right: 15,
          height: 240,
          borderRadius: 16,
          background: '#fff',
          boxShadow: '0 6px 18px rgba(255, 122, 0, 0.18)',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, fontSize: 14, color: '#666' }}>
          <img src="images/home_top_ornament.png" alt="" style={ornament} />
          <span>最高可借额度</span>
          <img src="images/home_top_ornament.png" alt="" style={{ ...ornament, transform: 'scaleX(-1)' }} />
        </div>
        <div style={{ marginTop: 8, color: Color_131732, display: 'flex', alignItems: 'baseline' }}>
          <span style={{ fontSize: 46, fontWeight: 700, letterSpacing: 1 }}>{offline ? '200,000' : '150,000'}</span>
          <span style={{ fontSize: 16, marginLeft: 4 }}>元</span>
        </div>
        <div style={{ marginTop: 6, fontSize: 13, color: Color_secondary }}>
          {'年化率（单利） '}
          <span style={{ color: Color_normalText }}>7.2%~24%</span>
        </div>
        <button
          type="button"
          onClick={() => onTap()}
          style={{
            marginTop: 20,
            width: '78%',
            height: 48,
            border: 0,
            borderRadius: 24,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 6,
            color: '#fff',
            fontSize: 17,
            fontWeight: 600,
            background: 'linear-gradient(90deg, #FF9104, #FF6A00)',
            cursor: 'pointer',
          }}
        >
          {offline ? '激活我的额度' : '去借款'}
          <img src="images/home_btn_arrow.png" alt="" width={16} height={16} />
        </button>
      </div>
    </div>
  );
}
