/*
 * Shows the logo and a fixed text on a titled page; aboutText puts the operator's name into it,
 * taken from the settings unless the caller passes another.
 */
import { settings } from '../../../settings';
import { Color_white } from '../../../someMore/configuration';
import { MyPage } from './MyPageFrame';
import './MyAboutVC.css';

// About us: the logo and a fixed introduction of the product and its operator.

export function aboutText(company: string = settings.companyName): string {
  // The leading spaces and the blank line are part of the string, and HTML collapses them unless
  // the paragraph's style preserves white space.
  return (
    '      Brevio借款自成立以来，始终秉承“扶持中小，回报社会”的经营宗旨和“小额、分散”的经营原则，' +
    '致力于为有资金需求的小微企业和个人提供小额借款服务。\n\n' +
    ` Brevio借款是${company}旗下面向年轻消费群体及小微企业主的信用选择平台，` +
    '与持牌金融机构合作，为用户带来便捷、快速、安全的信用信息与服务。'
  );
}

export function MyAboutVC() {
  return (
    <MyPage title="关于我们" background={Color_white}>
      <div className="myabout-body">
        <img className="myabout-logo" src="images/logo.png" alt="Brevio借款" width={75} height={75} />
        <p className="myabout-text">{aboutText()}</p>
      </div>
    </MyPage>
  );
}
