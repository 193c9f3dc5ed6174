/*
 * Shows two currency wheels, an amount field and the converted result. The market data becomes a
 * table of units per euro when the component mounts; after that the wheels set the two positions
 * and the field sets the amount. The result is never stored: each render works it out from that
 * state, then splits it so the unit can be laid out on its own.
 */
import { useCallback, useEffect, useId, useRef, useState, type ChangeEvent } from 'react';
import type { Json } from '../../../contract/json';
import { platform } from '../../platform/platform';
import { cardShadow } from '../sheet/cardShadow';
import { createRialFormat } from '../../formatting/rialFormat';
import { SheetFrame } from '../sheet/SheetFrame';
import { CONVERTER_WHEEL_LABELS, ConverterCurrencies } from './converterCurrencies';
import { readConverterRates } from './converterRates';
import { converterResult, resultParts } from './converterResult';
import { useResultInView } from './useResultInView';
import { parseDecimal } from '../../formatting/parseDecimal';
import { WheelPicker } from './WheelPicker';
import '../sheet/SheetCard.css';
import './ConverterScreen.css';

export interface ConverterScreenProps {
  /**
   * May be any JSON: a missing or malformed rate leaves only the results that need it without a
   * value.
   */
  fiatRates: Json;
  /**
   * Rials per euro as text; group commas such as those in "1,234,567" are removed before it is
   * parsed.
   */
  euroPrice: string;
  backgroundIndex: number;
}

/**
 * Computed once when the module loads, since neither shadow depends on props or state.
 */
const CARD_SHADOW = cardShadow('#607D8B');
const RESULT_SHADOW = cardShadow('#2980B9');

/** Converts an amount between the ten currencies of the two wheels. */
export function ConverterScreen({ fiatRates, euroPrice, backgroundIndex }: ConverterScreenProps) {
  // The rates are read once; later market values do not reach an open converter.
  const [rates] = useState(() => readConverterRates(fiatRates, euroPrice));
  // The function itself is passed, so React calls it for the first render only and one formatter
  // serves the component's whole life.
  const [rialFormat] = useState(createRialFormat);
  // Both positions index ConverterCurrencies and the rates alike. The setters go straight to the
  // memoised wheels as onChange; their identity is stable, so typing does not render the wheels
  // again.
  const [sourceIndex, setSourceIndex] = useState(0);
  const [targetIndex, setTargetIndex] = useState(0);
  // Starts at 1 to agree with the field's placeholder, so an untouched converter already shows a
  // result.
  const [amount, setAmount] = useState(1);
  const [amountText, setAmountText] = useState('');
  // Prefix for the element ids that tie labels to wheels, field and result; it keeps them unique
  // if the screen is mounted twice.
  const ids = useId();
  const rootRef = useRef<HTMLElement>(null);
  const fieldRef = useRef<HTMLInputElement>(null);
  const resultCardRef = useRef<HTMLElement>(null);
  const typing = useResultInView(fieldRef, resultCardRef, rootRef);

  // Every build asks for portrait.
  useEffect(() => platform.orientation.allowPortraitOnly());

  const onAmountChange = useCallback((event: ChangeEvent<HTMLInputElement>) => {
    const text = event.target.value;
    // The raw text is stored whatever it parses to; otherwise the controlled field would drop a
    // lone "." before its digits could follow.
    setAmountText(text);
    // Text that is not a number yet (empty, a lone ".") keeps the last amount.
    const value = parseDecimal(text);
    // Compared with undefined rather than tested for truth, so that an amount of 0 is taken over.
    if (value !== undefined) setAmount(value);
  }, []);

  // Both calls must use the same target, because the split looks for the very suffix that was
  // appended: 800 rials in dollars give "2.00 دلار", split into "2.00", a blank and "دلار".
  const result = resultParts(
    converterResult(rates, sourceIndex, targetIndex, amount, rialFormat),
    ConverterCurrencies[targetIndex]?.suffix ?? '',
  );

  // The ion-card elements are custom elements and take class, while plain elements take className.
  // The output element has the status role by default, so a changed result can be announced
  // without moving the focus.
  return (
    <SheetFrame backgroundIndex={backgroundIndex}>
      <ion-card
        ref={rootRef}
        class={typing ? 'sheet-card converter converter--typing' : 'sheet-card converter'}
        style={{ boxShadow: CARD_SHADOW }}
      >
        <div className="converter__column">
          <div className="converter__first">
            <div id={`${ids}-source`} className="converter__label">
              واحد ارز اولیه:
            </div>
            <WheelPicker labels={CONVERTER_WHEEL_LABELS} labelledBy={`${ids}-source`} onChange={setSourceIndex} />
            <label htmlFor={`${ids}-amount`} className="converter__label">
              مقدار ارز اولیه:
            </label>
            <input
              ref={fieldRef}
              id={`${ids}-amount`}
              className="converter__amount"
              type="text"
              dir="ltr"
              inputMode="numeric"
              pattern="[0-9]*"
              placeholder="1"
              autoComplete="off"
              autoCorrect="off"
              spellCheck={false}
              value={amountText}
              onChange={onAmountChange}
            />
          </div>
          <div className="converter__second">
            <div className="converter__separator" aria-hidden="true" />
            <div id={`${ids}-target`} className="converter__label">
              واحد ارز دوم:
            </div>
            <WheelPicker labels={CONVERTER_WHEEL_LABELS} labelledBy={`${ids}-target`} onChange={setTargetIndex} />
            <ion-card
              ref={resultCardRef}
              class="sheet-card converter__result-card"
              style={{ boxShadow: RESULT_SHADOW }}
            >
              <div id={`${ids}-result`} className="converter__label">
                مقدار ارز دوم:
              </div>
              <output aria-labelledby={`${ids}-result`} className="converter__result">
                {result.amount}
                {result.gap}
                {/* A unit of two words ("بیت کوین") never breaks across lines. */}
                <span className="converter__unit">{result.unit}</span>
              </output>
            </ion-card>
          </div>
        </div>
      </ion-card>
    </SheetFrame>
  );
}
