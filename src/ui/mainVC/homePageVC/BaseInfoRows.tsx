import type { ReactNode } from 'react';
import type { BaseInfoListModel } from './home_apply/apply_models';
import { RowArrow } from './home_apply/applyScaffold';
import { mobileFieldText, type RowChange } from './baseInfoForm';

// The rows of the basic information form: headings, choice rows, text rows and
// the contact groups. They draw a record and report changes; the form keeps them.

export const CONTACT_NOTE = '信息保密且不会在您不知情时联系，请放心填写';
const MOBILE_NAMES = new Set(['emergency_contact_mobile', 'frequent_contact_mobile']);

function cursorToEnd(input: HTMLInputElement) {
  const end = input.value.length;
  try {
    input.setSelectionRange(end, end);
  } catch {
    // Some input modes have no selection.
  }
}

export function BaseInfoHeading({ title, last }: { title: string; last?: boolean }) {
  return (
    <div className={last ? 'base-info-heading base-info-heading-contact' : 'base-info-heading'}>
      <span className="base-info-heading-mark" />
      <span className="base-info-heading-title">{title}</span>
    </div>
  );
}

export function ContactHeading() {
  return (
    <div>
      <div className="base-info-gap" />
      <BaseInfoHeading title="紧急联系人" last />
      <div className="base-info-note">{CONTACT_NOTE}</div>
    </div>
  );
}

/** A row that opens a chooser (a select or the region picker). */
export function ChoiceRow({ item, onTap }: { item: BaseInfoListModel; onTap: () => void }) {
  const empty = item.showText === '';
  return (
    <button type="button" onClick={onTap} className="base-info-row">
      <span className="base-info-label">{item.label}</span>
      <span className={empty ? 'base-info-choice base-info-choice-empty' : 'base-info-choice'}>
        {empty ? item.placeholder : item.showText}
      </span>
      <RowArrow className="base-info-arrow" />
    </button>
  );
}

/** A row the user types in; a contact's number keeps eleven characters. */
export function TextRow({
  item,
  onChange,
  contact,
}: {
  item: BaseInfoListModel;
  onChange: (change: RowChange) => void;
  /** A contact group's field: it shows what was typed and may be a mobile number. */
  contact?: boolean;
}) {
  const isMobile = contact === true && MOBILE_NAMES.has(item.name);
  const inputMode = isMobile || (!contact && item.name === 'monthly_income') ? 'numeric' : 'text';
  return (
    <label className="base-info-row">
      <span className="base-info-label">{item.label}</span>
      <input
        type={isMobile ? 'tel' : 'text'}
        inputMode={inputMode}
        aria-label={item.label}
        placeholder={item.placeholder}
        value={contact ? item.showText : item.value}
        onChange={(event) => {
          const input = event.target;
          const text = input.value;
          if (isMobile) {
            const next = mobileFieldText(text);
            onChange(next === null ? {} : { value: next, showText: next });
          } else {
            onChange({ value: text, showText: text });
          }
          requestAnimationFrame(() => cursorToEnd(input));
        }}
        onClick={contact ? undefined : (event) => cursorToEnd(event.currentTarget)}
        className="base-info-field"
      />
    </label>
  );
}

export function BlankRow() {
  return <div className="base-info-blank" />;
}

export function SubmitRow({ onSubmit }: { onSubmit: () => void }): ReactNode {
  return (
    <div className="base-info-submit">
      <button type="button" onClick={onSubmit} className="apply-primary-button">
        提交
      </button>
    </div>
  );
}
