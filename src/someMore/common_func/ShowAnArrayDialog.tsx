import { useRoute, type Navigator } from '../../platform/navigator';
import './ShowAnArrayDialog.css';

// A bottom-sheet chooser over a list of texts: one centred row per text,
// scrolling when they do not fit.

export interface ShowAnArrayDialogProps {
  items: string[];
  onSelect: (text: string, index: number) => void;
}

export function ShowAnArrayDialog({ items, onSelect }: ShowAnArrayDialogProps) {
  const route = useRoute();
  return (
    <div role="dialog" aria-label="请选择" className="choice-sheet">
      {items.map((text, index) => (
        <button
          key={index}
          type="button"
          onClick={() => {
            onSelect(text, index);
            route.pop();
          }}
          className="choice-sheet-row"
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
