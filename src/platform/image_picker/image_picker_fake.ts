// Test double: each pick takes the next answer of a queue (a picture, none for a closed picker, or a
// failure) and remembers what was asked for.
import type { ImagePickerPort, ImageSource, PickedImage, PickImageOptions } from './image_picker_port';

export type FakePickAnswer = PickedImage | null | Error;

export class FakeImagePicker implements ImagePickerPort {
  readonly asked: { source: ImageSource; options: PickImageOptions }[] = [];
  readonly answers: FakePickAnswer[] = [];

  /** Queues the answers of the next picks, in order. */
  answer(...answers: FakePickAnswer[]): this {
    this.answers.push(...answers);
    return this;
  }

  async pickImage(source: ImageSource, options: PickImageOptions = {}): Promise<PickedImage | null> {
    this.asked.push({ source, options });
    const next = this.answers.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  }
}
