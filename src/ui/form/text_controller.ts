// Holds the text of a field: the screen reads and writes it, the field draws it and writes what the
// driver types.
import { useEffect, useReducer, useState } from 'react';

export class TextController {
  private value: string;
  private readonly listeners = new Set<() => void>();

  constructor(text = '') {
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    this.setText(next);
  }

  setText(next: string): void {
    if (next === this.value) return;
    this.value = next;
    for (const l of [...this.listeners]) l();
  }

  clear(): void {
    this.setText('');
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** Its owner is done with it: nobody hears of it any more. */
  dispose(): void {
    this.listeners.clear();
  }
}

/** A controller that lives as long as the component. */
export function useTextController(initial = ''): TextController {
  const [controller] = useState(() => new TextController(initial));
  return controller;
}

/** The controller's text, redrawing when it changes. */
export function useControllerText(controller: TextController): string {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => controller.addListener(redraw), [controller]);
  return controller.text;
}

/** Reshapes what was typed: receives the old and the new text, returns the text to keep. */
export type InputFormatter = (oldText: string, newText: string) => string;

export const digitsOnly: InputFormatter = (_old, next) => next.replace(/\D+/g, '');

export function applyFormatters(oldText: string, newText: string, formatters: readonly InputFormatter[] = []): string {
  return formatters.reduce((text, f) => f(oldText, text), newText);
}
