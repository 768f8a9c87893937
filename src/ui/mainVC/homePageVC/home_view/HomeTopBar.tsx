import { NetManager } from '../../../../netWork/NetWorkMessage';
import { openScreen } from '../../../../main/screenOpeners';
import { homeTopCityBtnView as CityButton } from './homeTopCityBtnView';
import { homeTopMessageBtnView as MessageButton } from './homeTopMessageBtnView';
import './homeTopBar.css';

// The bar at the top of both headers: the logo, the messages, the city. Neither
// page reloads the home when it closes.

function open(name: 'HomeMessageVC' | 'chooseCity') {
  openScreen(NetManager.navigatorKey, name).catch(() => console.warn(`home: opening ${name} failed`));
}

export function HomeTopBar() {
  return (
    <div className="home-top-bar">
      <img src="images/home_top_logo.png" alt="Brevio借款" width={104} height={26} />
      <div className="home-top-buttons">
        <MessageButton onTap={() => open('HomeMessageVC')} />
        <CityButton onTap={() => open('chooseCity')} />
      </div>
    </div>
  );
}
