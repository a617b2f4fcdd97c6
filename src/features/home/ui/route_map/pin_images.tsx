// Marker images made from the pin drawings: each drawing is put in an off-screen SVG of its size in
// device pixels and read back as PNG bytes. The host that holds those SVGs sits beside the map.
import { useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg from 'react-native-svg';
import { housePinPixels, numberedPinPixels } from '../../domain/offer_route';
import { housePinDrawing, numberedPinDrawing } from './pin_painters';

/** A marker icon: PNG bytes as a data address, drawn at `scale` device pixels per logical pixel. */
export interface PinImage {
  readonly uri: string;
  /** Side of the image in device pixels. */
  readonly pixels: number;
  readonly scale: number;
}

interface Job {
  readonly id: number;
  readonly pixels: number;
  readonly ratio: number;
  readonly drawing: ReactNode[];
  readonly resolve: (image: PinImage) => void;
  readonly reject: (e: Error) => void;
}

let nextJob = 1;
let jobs: readonly Job[] = [];
const listeners = new Set<() => void>();
const publish = (next: readonly Job[]) => {
  jobs = next;
  for (const l of [...listeners]) l();
};

function rasterize(drawing: ReactNode[], pixels: number, ratio: number): Promise<PinImage> {
  return new Promise<PinImage>((resolve, reject) => {
    publish([...jobs, { id: nextJob++, pixels, ratio, drawing, resolve, reject }]);
  });
}

export function numberedPin(number: number, background: string, foreground: string, ratio: number): Promise<PinImage> {
  return rasterize(numberedPinDrawing(number, background, foreground, ratio), numberedPinPixels(ratio), ratio);
}

export function housePin(ratio: number): Promise<PinImage> {
  return rasterize(housePinDrawing(ratio), housePinPixels(ratio), ratio);
}

interface Exportable {
  toDataURL(callback: (base64: string) => void, options?: object): void;
}

function PinJob({ job }: { job: Job }) {
  const svg = useRef<Exportable | null>(null);
  useEffect(() => {
    const done = (image: PinImage | Error) => {
      publish(jobs.filter((j) => j.id !== job.id));
      if (image instanceof Error) job.reject(image);
      else job.resolve(image);
    };
    const target = svg.current;
    if (target === null) {
      done(new Error('pin canvas not mounted'));
      return;
    }
    target.toDataURL((base64) => done({ uri: `data:image/png;base64,${base64}`, pixels: job.pixels, scale: job.ratio }), {
      width: job.pixels,
      height: job.pixels,
    });
  }, [job]);
  const side = job.pixels / job.ratio;
  return (
    <Svg ref={svg as never} width={side} height={side} viewBox={`0 0 ${job.pixels} ${job.pixels}`}>
      {job.drawing}
    </Svg>
  );
}

/** Holds the SVGs being read back, outside the visible screen. */
export function PinPainterHost() {
  const pending = useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => void listeners.delete(l);
    },
    () => jobs,
  );
  return (
    <View pointerEvents="none" style={styles.offscreen}>
      {pending.map((job) => (
        <PinJob key={job.id} job={job} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({ offscreen: { position: 'absolute', left: -10000, top: 0, opacity: 0 } });
