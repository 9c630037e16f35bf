/*
 * Draws form controls and ties them to their labels without the caller passing ids. `Field` makes
 * an id, points its label at it and offers it through context; `useControlBinding`, called by each
 * control here while rendering, lets the first one without an id claim it. `LabelledBy` is the
 * second way, naming controls by an element elsewhere through aria-labelledby. The claim is a
 * token in a ref shared by the controls of one field, so render order decides who gets the id.
 */
import {
  createContext,
  useContext,
  useId,
  useLayoutEffect,
  useRef,
  type InputHTMLAttributes,
  type LabelHTMLAttributes,
  type ReactNode,
  type SelectHTMLAttributes,
  type TextareaHTMLAttributes,
} from 'react';
import { ChevronDown } from 'lucide-react';
import { cx } from './cx';

interface FieldState {
  id: string;
  /** Set by the first control that took the field's id. */
  claimedBy: { current: symbol | null };
}

/**
 * Null outside a `Field`, where a control has just the id its caller gave it.
 */
const FieldContext = createContext<FieldState | null>(null);
const LabelledByContext = createContext<string | null>(null);

/** Gives label-less controls inside it an aria-labelledby pointing at `id`. */
export function LabelledBy({ id, children }: { id: string; children: ReactNode }) {
  return <LabelledByContext.Provider value={id}>{children}</LabelledByContext.Provider>;
}

export function useLabelledBy(): string | null {
  return useContext(LabelledByContext);
}

type LabelProps = { id?: string; 'aria-label'?: string; 'aria-labelledby'?: string };

/**
 * The id and aria-labelledby a control ends up with: the first control of a field without its own id takes the
 * field's id; a control without any label of its own is labelled by the surrounding LabelledBy.
 */
export function useControlBinding<P extends LabelProps>(props: P): LabelProps {
  const field = useContext(FieldContext);
  const labelledBy = useContext(LabelledByContext);
  // A symbol is made on each render, but the ref keeps the first, so the control has one identity
  // while it is mounted.
  const token = useRef<symbol>(Symbol('control'));
  let takesFieldId = false;
  if (field && !props.id) {
    // Claimed during render, so the id is already in the first markup. With two inputs in one
    // field the first finds null and stores its token; the second finds a foreign token and goes
    // without.
    if (field.claimedBy.current === null) field.claimedBy.current = token.current;
    takesFieldId = field.claimedBy.current === token.current;
  }
  useLayoutEffect(() => {
    const claimed = field?.claimedBy;
    const own = token.current;
    // A remount (strict mode) restores the claim its cleanup gave up.
    if (claimed && takesFieldId && claimed.current === null) claimed.current = own;
    // Only the holder gives the claim up, so another control leaving the field changes nothing.
    // Once the holder has gone, the next control to render without an id of its own can take it.
    return () => {
      if (claimed && claimed.current === own) claimed.current = null;
    };
  }, [field, takesFieldId]);
  const id = props.id ?? (takesFieldId ? field!.id : undefined);
  // An own id counts as a label too, so such a control gets nothing from `LabelledBy`.
  const hasOwnLabel = Boolean(props.id || props['aria-label'] || props['aria-labelledby']);
  // The controls spread this over their props, so the caller's own label attributes must be
  // repeated here; an undefined in their place would erase them.
  return {
    id,
    'aria-label': props['aria-label'],
    'aria-labelledby': props['aria-labelledby'] ?? (!hasOwnLabel && labelledBy ? labelledBy : undefined),
  };
}

const CONTROL =
  'w-full rounded-md border border-border bg-surface px-2.5 text-sm text-text placeholder:text-muted ' +
  'focus:outline-none focus:border-accent disabled:opacity-50';

export function Input({ className, ...props }: InputHTMLAttributes<HTMLInputElement>) {
  const binding = useControlBinding(props);
  return <input {...props} {...binding} className={cx(CONTROL, 'h-9', className)} />;
}

export function Textarea({ className, ...props }: TextareaHTMLAttributes<HTMLTextAreaElement>) {
  const binding = useControlBinding(props);
  return <textarea {...props} {...binding} className={cx(CONTROL, 'min-h-20 resize-y py-2', className)} />;
}

/**
 * `className` goes on the wrapping span, against which the chevron is positioned; the select fills
 * that span. The chevron ignores the pointer, so a click on it reaches the select.
 */
export function Select({ className, children, ...props }: SelectHTMLAttributes<HTMLSelectElement>) {
  const binding = useControlBinding(props);
  return (
    <span className={cx('relative inline-flex', className)}>
      <select {...props} {...binding} className={cx(CONTROL, 'h-9 appearance-none pe-8')}>
        {children}
      </select>
      <ChevronDown aria-hidden className="pointer-events-none absolute end-2 top-1/2 size-4 -translate-y-1/2 text-muted" />
    </span>
  );
}

export interface LabelComponentProps extends LabelHTMLAttributes<HTMLLabelElement> {
  hint?: ReactNode;
}

export function Label({ hint, className, children, ...props }: LabelComponentProps) {
  return (
    <label {...props} className={cx('text-xs font-medium text-text', className)}>
      {children}
      {hint != null && <span className="ms-1.5 font-normal text-muted">{hint}</span>}
    </label>
  );
}

export interface FieldProps {
  label: ReactNode;
  hint?: ReactNode;
  description?: ReactNode;
  className?: string;
  children: ReactNode;
}

export function Field({ label, hint, description, className, children }: FieldProps) {
  const id = useId();
  // A ref and not state, so a claim made while a child renders causes no further render.
  const claimedBy = useRef<symbol | null>(null);
  return (
    <FieldContext.Provider value={{ id, claimedBy }}>
      <div className={cx('flex flex-col gap-1.5', className)}>
        <Label htmlFor={id} hint={hint}>
          {label}
        </Label>
        {children}
        {description != null && <p className="text-xs text-muted">{description}</p>}
      </div>
    </FieldContext.Provider>
  );
}
