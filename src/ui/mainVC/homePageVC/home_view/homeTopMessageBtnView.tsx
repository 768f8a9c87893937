/*
 * Draws the 提醒 pill and hands each tap to the caller's onTap; it keeps no state and requests
 * nothing itself.
 */
import './homeTopBar.css';

/** The header's message button. */
export function homeTopMessageBtnView({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" onClick={onTap} className="home-top-pill">
      <img src="images/home_top_message.png" alt="" width={14} height={14} />
      <span>提醒</span>
    </button>
  );
}
