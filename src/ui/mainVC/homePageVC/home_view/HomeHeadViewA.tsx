import { globals } from '../../../../main/globals';
import { HomeTopBar } from './HomeTopBar';
import './homeHeads.css';

// Header variant A: one money card with a single button. App mode 0 invites
// the user into the in-app application; any other mode leads to a product.

export function HomeHeadViewA({ onTap }: { onTap: () => void }) {
  const offline = globals.homeMode === 0;
  return (
    <div className="home-head home-head-a" style={{ width: globals.screenWidth }}>
      <HomeTopBar />
      <div className="home-head-a-card">
        <div className="home-head-a-caption">
          <img src="images/home_top_ornament.png" alt="" className="home-head-a-ornament" />
          <span>最高可借额度</span>
          <img src="images/home_top_ornament.png" alt="" className="home-head-a-ornament home-head-a-ornament-right" />
        </div>
        <div className="home-head-a-amount">
          <span className="home-head-a-money">{offline ? '200,000' : '150,000'}</span>
          <span className="home-head-a-unit">元</span>
        </div>
        <div className="home-head-a-rate">
          {'年化率（单利） '}
          <span className="home-head-a-rate-value">7.2%~24%</span>
        </div>
        <button type="button" onClick={() => onTap()} className="home-head-a-go">
          {offline ? '激活我的额度' : '去借款'}
          <img src="images/home_btn_arrow.png" alt="" width={16} height={16} />
        </button>
      </div>
    </div>
  );
}
