// What a chat screen's composer does with photos and voice notes, and the one-send-at-a-time rule,
// for the chats whose screens are function components (coordinator, support). The screen says where a
// photo comes from and what sends it; the snack bars and the recorder's life are the same for all.
import { useEffect, useRef, useState } from 'react';
import { describeError } from '../../core/errors/describe';
import { errorText } from '../../core/errors/ride_errors';
import type { PickedImage } from '../../platform/image_picker/image_picker_port';
import { ComposerState, type ComposerProps } from '../../ui/components/chat/composer';
import { showSnackBar, SNACK_BAR_DEFAULT_MS } from '../../ui/overlay/overlay_store';
import { VoiceRecorder } from './voice_recorder';

/** The sends of one chat that the composer's media buttons end in. */
export interface ChatMediaSender {
  sendImage(photo: PickedImage): Promise<unknown>;
  sendAudio(path: string, lengthMs: number): Promise<unknown>;
}

export interface ChatSendActionsOptions {
  /** The chat's sender, read afresh at each send. */
  readonly sender: () => ChatMediaSender;
  /** Takes a photo to send; gets whether the screen is still shown, gives null when there is none. */
  readonly takePhoto: (stillShown: () => boolean) => Promise<PickedImage | null>;
  /** The chat on screen: a new one gets a recorder of its own. */
  readonly chat?: string;
}

/** What the composer takes from these handlers: its mode, the recording's length, the busy state and the media buttons. */
export type ChatComposerActions = Pick<ComposerProps, 'mode' | 'elapsed' | 'busy' | 'onPhoto' | 'onStartRecording' | 'onSendRecording' | 'onCancelRecording'>;

export interface ChatSendActions {
  /** False once the screen is gone (or is changing chats). */
  readonly mounted: { readonly current: boolean };
  readonly recording: boolean;
  /** Shows a snack bar for 4 s when the screen is still shown. */
  snack(text: string): void;
  /** Runs one send unless another is running; a failure shows its text in a snack bar. */
  send(action: () => Promise<unknown>): Promise<void>;
  readonly composer: ChatComposerActions;
}

export function useChatSendActions({ sender, takePhoto, chat }: ChatSendActionsOptions): ChatSendActions {
  const [elapsed, setElapsed] = useState(0);
  const [recording, setRecording] = useState(false);
  const [sending, setSending] = useState(false);
  const mounted = useRef(true);
  const busy = useRef(false);
  const recorder = useRef<VoiceRecorder | null>(null);

  useEffect(() => {
    mounted.current = true;
    const voice = new VoiceRecorder();
    recorder.current = voice;
    const unsubscribe = voice.elapsed.subscribe({ next: (ms) => mounted.current && setElapsed(ms), error: () => undefined });
    return () => {
      mounted.current = false;
      unsubscribe();
      recorder.current = null;
      void voice.dispose();
    };
  }, [chat]);

  const snack = (text: string) => {
    if (mounted.current) showSnackBar({ content: text, duration: SNACK_BAR_DEFAULT_MS });
  };

  const send = async (action: () => Promise<unknown>) => {
    if (busy.current) return;
    busy.current = true;
    setSending(true);
    try {
      await action();
    } catch (e) {
      snack(errorText(e));
    } finally {
      busy.current = false;
      if (mounted.current) setSending(false);
    }
  };

  const onPhoto = async () => {
    const photo = await takePhoto(() => mounted.current);
    if (photo !== null) await send(() => sender().sendImage(photo));
  };

  const onStartRecording = async () => {
    const voice = recorder.current;
    if (!voice) return;
    try {
      if (!(await voice.start())) {
        snack('Permiso de micrófono denegado');
        return;
      }
      if (!mounted.current) return;
      setElapsed(0);
      setRecording(true);
    } catch (e) {
      snack(`No se pudo iniciar la grabación: ${describeError(e)}`);
    }
  };

  const onSendRecording = async () => {
    const voice = recorder.current;
    if (!voice) return;
    const note = await voice.stop();
    if (!mounted.current) return;
    setRecording(false);
    setElapsed(0);
    if (note !== null) await send(() => sender().sendAudio(note.path, note.length));
  };

  const onCancelRecording = async () => {
    await recorder.current?.cancel();
    if (!mounted.current) return;
    setRecording(false);
    setElapsed(0);
  };

  const composer: ChatComposerActions = {
    mode: recording ? ComposerState.recording : ComposerState.idle,
    elapsed,
    busy: sending,
    onPhoto: () => void onPhoto(),
    onStartRecording: () => void onStartRecording(),
    onSendRecording: () => void onSendRecording(),
    onCancelRecording: () => void onCancelRecording(),
  };

  return { mounted, recording, snack, send, composer };
}
