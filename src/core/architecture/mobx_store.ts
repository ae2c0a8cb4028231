import { action, makeObservable, type AnnotationsMap } from 'mobx';
import { showReal } from '../../foundation/record/value_record';

const NO_MEMBERS: readonly string[] = [];

/**
 * A value as the text forms print it, which is how the app's records print theirs: lists in brackets with ", "
 * between items, an absent value as "null", and a real number with its decimal point ("0.0") when `real`.
 */
export function showStateValue(value: unknown, real = false): string {
  if (value === undefined || value === null) return 'null';
  if (Array.isArray(value)) return `[${value.map((item) => showStateValue(item)).join(', ')}]`;
  if (real && typeof value === 'number') return showReal(value);
  return String(value);
}

/**
 * Base of the observable stores and view models. Members made observable through `observe` get the atom names
 * "_" + class name + "." + member ("_UserStore.accessToken"), and the text form lists the observable fields and
 * computed values in the order they were declared to `observe`.
 */
export abstract class MobXStore {
  private observedMembers: readonly string[] = [];

  /** The class name used in atom names; subclasses renamed by a minifier keep their product names this way. */
  protected abstract get storeName(): string;

  protected observe<T extends object>(this: T & MobXStore, annotations: AnnotationsMap<T, never>): void {
    const prefix = `_${this.storeName}`;
    const members: string[] = [];
    const named: Record<string, unknown> = {};
    for (const [member, annotation] of Object.entries(annotations as Record<string, unknown>)) {
      if (isListedAnnotation(annotation)) members.push(member);
      // MobX names actions by their bare member name; the state spy and tools expect "_Class.member".
      if (annotation === action) named[member] = action(`${prefix}.${member}`);
      else named[member] = annotation;
    }
    this.observedMembers = [...this.observedMembers, ...members];
    makeObservable(this, named as AnnotationsMap<T, never>, { name: prefix });
  }

  /**
   * The members that hold real numbers: JavaScript cannot tell 0 from 0.0, so a store names them to have them
   * printed as reals.
   */
  protected get realMembers(): readonly string[] {
    return NO_MEMBERS;
  }

  /** Optional per-member rewrite of the printed value, for values that must not appear in logs. */
  protected showMember(member: string, value: unknown): string {
    return showStateValue(value, this.realMembers.includes(member));
  }

  toString(): string {
    const self = this as unknown as Record<string, unknown>;
    return this.observedMembers.map((m) => `${m}: ${this.showMember(m, self[m])}`).join(',\n') + '\n    ';
  }
}

function isListedAnnotation(annotation: unknown): boolean {
  const type = (annotation as { annotationType_?: string } | undefined)?.annotationType_ ?? '';
  return type.startsWith('observable') || type === 'computed' || type === 'computed.struct';
}
