import { NetManager } from '../../../../netWork/NetWorkMessage';
import { openScreen } from '../../../../main/screenOpeners';
import { homeTopCityBtnView as CityButton } from './homeTopCityBtnView';
import { homeTopMessageBtnView as MessageButton } from './homeTopMessageBtnView';

// The bar at the top of both headers: the logo, the messages, the city. Neither
// page reloads the home when it closes.

function open(name: 'HomeMessageVC' | 'chooseCity') {
  openScreen(NetManager.navigatorKey, name).catch(() => console.warn(`home: opening ${name} failed`));
}

export function HomeTopBar() {
  return (
    <div
      style={{
        position: 'absolute',
        top: 40,
        left: 0,
        right: 0,
        height: 40,
        padding: '0 15px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        zIndex: 1,
      }}
    >
      <img src="images/home_top_logo.png" alt="Brevio借款" width={104} height={26} />
      <div style={{ display: 'flex', gap: 8 }}>
        <MessageButton onTap={() => open('HomeMessageVC')} />
        <CityButton onTap={() => open('chooseCity')} />
      </div>
    </div>
  );
}
