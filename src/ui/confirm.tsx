import { useEffect, useRef } from 'preact/hooks';
import './confirm.css';

/**
 * Asks before a step that cannot be undone. The safe answer comes first and takes the focus, so
 * a wet thumb or a second tap on the same spot keeps what was there.
 */
export function Confirm({
  question,
  keep,
  proceed,
  onKeep,
  onProceed,
}: {
  question: string;
  keep: string;
  proceed: string;
  onKeep: () => void;
  onProceed: () => void;
}) {
  const safe = useRef<HTMLButtonElement>(null);
  useEffect(() => safe.current?.focus(), []);
  return (
    <div class="confirm-backdrop">
      <div class="confirm card" role="alertdialog" aria-modal="true" aria-labelledby="confirm-question">
        <p id="confirm-question" class="confirm-question">
          {question}
        </p>
        <div class="confirm-actions">
          <button ref={safe} type="button" class="btn teal" onClick={onKeep}>
            {keep}
          </button>
          <button type="button" class="btn red" onClick={onProceed}>
            {proceed}
          </button>
        </div>
      </div>
    </div>
  );
}
