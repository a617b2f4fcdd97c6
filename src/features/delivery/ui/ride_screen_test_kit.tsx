// Tests of the ride screen: a container whose ride repository, socket and bank account are fakes the
// test answers, the device ports as fakes, and the screen (or one of its cards, over a state of the
// test's own) drawn with the overlay host, under StrictMode as development builds draw it.
import { act, render } from '@testing-library/react-native';
import { StrictMode, type ReactNode } from 'react';
import { demoStoreOrder, type Json } from '../../../../local_backend/rides';
import { ProviderContainer, ProviderScope, type Override } from '../../../core/state';
import { resetPorts, setPort } from '../../../platform';
import { FakeAudioPlayerPort } from '../../../platform/audio_player/audio_player_fake';
import { FakeAudioRecorderPort } from '../../../platform/audio_recorder/audio_recorder_fake';
import { FakeFiles } from '../../../platform/files/files_fake';
import { FakeImagePicker } from '../../../platform/image_picker/image_picker_fake';
import { FakeUrlLauncher } from '../../../platform/url_launcher/url_launcher_fake';
import { Delivery } from '../../../shared/models';
import { webSocketProvider , socketEmitterProvider, wsConnectedProvider } from '../../../shared/providers/web_socket_provider';
import { DsOverlayHost } from '../../../ui/overlay/overlay_host';
import { overlayStore, resetOverlays } from '../../../ui/overlay/overlay_store';
import { PageNavigatorProvider, type PageNavigator } from '../../../ui/page_navigator';
import { BankAccount } from '../../bank_account/data/bank_account';
import { bankAccountRepositoryProvider, type BankAccountRepository } from '../../bank_account/data/bank_account_repository';
import { ChatMessage } from '../data/chat_message';
import { deliveryRepositoryProvider, type DeliveryRepository } from '../data/delivery_repository';
import { rideDialogs } from './ride_dialogs';
import { RideKeysContext, RideModelContext, TripPartsContext } from './ride_screen_hooks';
import { RideScreenModel } from './ride_screen_model';

export const MEDIA = 'https://media.corvanexo.app';

/** A call the test answers later, or at once with `answer`. */
export class Pending<T> {
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;
  readonly promise = new Promise<T>((res, rej) => {
    this.resolve = res;
    this.reject = rej;
  });
}

/** The ride repository's calls the screen makes; each waits until the test answers it. */
export class FakeRides {
  readonly calls: string[] = [];
  readonly rides = new Map<string, Json>();
  /** Ride ids whose GET fails with this. */
  readonly failing = new Map<string, unknown>();
  messages: ChatMessage[] = [];
  readonly pending = new Map<string, Array<Pending<unknown>>>();

  private wait<T>(name: string): Promise<T> {
    const p = new Pending<T>();
    const list = this.pending.get(name) ?? [];
    list.push(p as Pending<unknown>);
    this.pending.set(name, list);
    return p.promise;
  }

  /** The oldest unanswered call of that name. */
  take(name: string): Pending<unknown> {
    const p = this.pending.get(name)?.shift();
    if (!p) throw new Error(`no pending ${name}`);
    return p;
  }

  readonly asRepository = {
    getDelivery: async (id: string) => {
      this.calls.push(`getDelivery ${id}`);
      const failure = this.failing.get(id);
      if (failure !== undefined) throw failure;
      const json = this.rides.get(id);
      if (!json) throw new Error(`no ride ${id}`);
      return Delivery.fromJson(json);
    },
    getMessages: async (id: string) => {
      this.calls.push(`getMessages ${id}`);
      return this.messages;
    },
    sendImageMessage: (id: string, path: string) => {
      this.calls.push(`sendImageMessage ${id} ${path}`);
      return this.wait<ChatMessage>('sendImageMessage');
    },
    sendAudioMessage: (id: string, path: string) => {
      this.calls.push(`sendAudioMessage ${id} ${path}`);
      return this.wait<ChatMessage>('sendAudioMessage');
    },
    shareBankAccount: (id: string) => {
      this.calls.push(`shareBankAccount ${id}`);
      return this.wait<ChatMessage>('shareBankAccount');
    },
    getReconciliation: async (id: string) => {
      this.calls.push(`getReconciliation ${id}`);
      throw new Error('no reconciliation');
    },
  } as unknown as DeliveryRepository;
}

export class FakeBankAccounts {
  reads = 0;
  readonly pending: Array<Pending<BankAccount>> = [];
  readonly asRepository = {
    getMine: () => {
      this.reads++;
      const p = new Pending<BankAccount>();
      this.pending.push(p);
      return p.promise;
    },
  } as unknown as BankAccountRepository;

  take(): Pending<BankAccount> {
    const p = this.pending.shift();
    if (!p) throw new Error('no pending bank account read');
    return p;
  }
}

export const account = (json: Record<string, unknown>) => BankAccount.fromJson(json);
export const COMPLETE_ACCOUNT = {
  bankName: 'Banco Pichincha',
  accountType: 'ahorros',
  accountNumber: '2200123456',
  holderName: 'Carlos Andrade',
  holderDocument: '1712345678',
};

/** The demo store order (two stops, paid in cash) as JSON, changed by `change`. */
export function storeOrder(id = 'ord-7', change: (ride: Json, stops: Json[]) => void = () => undefined): Json {
  const { ride } = demoStoreOrder(id);
  change(ride, ride.stops as Json[]);
  return ride;
}

export const deliveryOf = (json: Json) => Delivery.fromJson(json);

export const message = (id: string, fields: Record<string, unknown>) =>
  ChatMessage.fromJson({ messageId: id, senderType: 'customer', createdAt: '2026-03-12T15:00:00Z', ...fields });

export interface RideWorld {
  container: ProviderContainer;
  rides: FakeRides;
  bank: FakeBankAccounts;
  emitted: Array<{ event: string; payload: unknown }>;
  players: FakeAudioPlayerPort;
  recorders: FakeAudioRecorderPort;
  picker: FakeImagePicker;
  launcher: FakeUrlLauncher;
  files: FakeFiles;
  navigations: string[];
  navigator: PageNavigator;
  /** Every snack bar text shown since the world was made, in order, also those whose 4 s have run out. */
  snacks: string[];
}

/** The fakes and a container over them; `dispose` ends it all. */
export function rideWorld(overrides: Override[] = []): RideWorld & { dispose(): void } {
  const rides = new FakeRides();
  const bank = new FakeBankAccounts();
  const emitted: Array<{ event: string; payload: unknown }> = [];
  const players = new FakeAudioPlayerPort();
  const recorders = new FakeAudioRecorderPort();
  const picker = new FakeImagePicker();
  const launcher = new FakeUrlLauncher();
  const files = new FakeFiles('/tmp');
  setPort('audioPlayer', players);
  setPort('audioRecorder', recorders);
  setPort('imagePicker', picker);
  setPort('urlLauncher', launcher);
  setPort('files', files);
  const navigations: string[] = [];
  // A busy machine can let a snack bar's 4 s run out before a test looks at it: keep what was shown.
  const snacks: string[] = [];
  let lastSnack: unknown = null;
  const stopRecordingSnacks = overlayStore.subscribe(() => {
    const bar = overlayStore.getSnapshot().snackBar;
    if (bar && bar !== lastSnack) snacks.push(String(bar.content));
    lastSnack = bar;
  });
  const navigator: PageNavigator = {
    go: (l) => navigations.push(`go ${l}`),
    push: (l) => navigations.push(`push ${l}`),
    canPop: () => false,
    pop: () => navigations.push('pop'),
  };
  const container = new ProviderContainer({
    overrides: [
      deliveryRepositoryProvider.overrideWithValue(rides.asRepository),
      bankAccountRepositoryProvider.overrideWithValue(bank.asRepository),
      webSocketProvider.overrideWithValue({ on: () => undefined, off: () => undefined } as never),
      socketEmitterProvider.overrideWithValue((event: string, payload: unknown) => void emitted.push({ event, payload })),
      // The realtime channel is up unless a test takes it down.
      wsConnectedProvider.overrideWith(() => true),
      ...overrides,
    ],
  });
  return {
    container,
    rides,
    bank,
    emitted,
    players,
    recorders,
    picker,
    launcher,
    files,
    navigations,
    navigator,
    snacks,
    dispose: () => {
      act(() => resetOverlays());
      stopRecordingSnacks();
      container.dispose();
      resetPorts();
    },
  };
}

/** `strictMode` false draws as the app's root does (the benchmarks time that). */
export function show(world: RideWorld, node: ReactNode, { strictMode = true }: { strictMode?: boolean } = {}) {
  const page = (
    <ProviderScope container={world.container}>
      <PageNavigatorProvider value={world.navigator}>
        <DsOverlayHost>{node}</DsOverlayHost>
      </PageNavigatorProvider>
    </ProviderScope>
  );
  return render(strictMode ? <StrictMode>{page}</StrictMode> : page);
}

/** A ride screen's state of the test's own, shown (its recorder made) and on the world's navigator. */
export function rideModel(world: RideWorld, id: string): RideScreenModel {
  const model = new RideScreenModel(id, world.container, rideDialogs);
  model.attachNavigator(world.navigator);
  model.initState();
  return model;
}

/** Draws a card of the screen over the given state, with the keys it has and the trip it shows. */
export function showCard(world: RideWorld, model: RideScreenModel, node: ReactNode) {
  const keys = { logKey: model.logKey, errandId: model.errandId, chatKey: model.chatKey };
  return show(
    world,
    <RideModelContext.Provider value={model}>
      <RideKeysContext.Provider value={keys}>
        <TripPartsContext.Provider value={model.tripContext}>{node}</TripPartsContext.Provider>
      </RideKeysContext.Provider>
    </RideModelContext.Provider>,
  );
}

export const snackText = (): string | null => {
  const s = overlayStore.getSnapshot().snackBar;
  return s ? String(s.content) : null;
};
