/** The header's message button. */
export function homeTopMessageBtnView({ onTap }: { onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 3,
        height: 28,
        padding: '0 8px',
        border: 0,
        borderRadius: 14,
        background: 'rgba(255,255,255,0.22)',
        color: '#fff',
        fontSize: 13,
        cursor: 'pointer',
      }}
    >
      <img src="images/home_top_message.png" alt="" width={14} height={14} />
      <span>提醒</span>
    </button>
  );
}
