import { useRoute, type Navigator } from '../../platform/navigator';
import { Color_131732 } from '../configuration';

// A bottom-sheet chooser over a list of texts: one centred row per text,
// scrolling when they do not fit.

export interface ShowAnArrayDialogProps {
  items: string[];
  onSelect: (text: string, index: number) => void;
}

const SHEET_HEIGHT = 260;
const ROW_HEIGHT = 50;

export function ShowAnArrayDialog({ items, onSelect }: ShowAnArrayDialogProps) {
  const route = useRoute();
  return (
    <div
      role="dialog"
      aria-label="请选择"
      style={{
        height: SHEET_HEIGHT,
        background: '#fff',
        borderTopLeftRadius: 12,
        borderTopRightRadius: 12,
        overflowY: 'auto',
        paddingBottom: 'env(safe-area-inset-bottom)',
      }}
    >
      {items.map((text, index) => (
        <button
          key={index}
          type="button"
          onClick={() => {
            onSelect(text, index);
            route.pop();
          }}
          style={{
            display: 'block',
            width: '100%',
            height: ROW_HEIGHT,
            border: 0,
            borderBottom: '0.5px solid #f0f0f0',
            background: 'transparent',
            fontSize: 16,
            color: Color_131732,
            textAlign: 'center',
            cursor: 'pointer',
          }}
        >
          {text}
        </button>
      ))}
    </div>
  );
}

/** Opens the chooser; settles when the sheet closes, whether or not a row was chosen. */
ShowAnArrayDialog.show = async function show(
  context: Navigator,
  items: string[],
  onSelect: (text: string, index: number) => void,
): Promise<void> {
  await context.showModalBottomSheet(ShowAnArrayDialog, { items, onSelect }, { name: 'ShowAnArrayDialog' });
};
