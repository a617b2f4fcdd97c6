// Development-only gallery: every design-system component in its states, one section per group, on
// four pages: the base kit, a working chat screen, the chat kit and the ride kit.
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { BrandBadge, DarkFormField, DocCard, DsFormField, TextLink } from '../components/access';
import {
  ButtonColumn,
  DsAvatar,
  DsButton,
  DsButtonKind,
  DsIcon,
  DsPill,
  DsSpinner,
  Eyebrow,
  Hairline,
  IconBox,
  InfoRow,
  InkBarButton,
  Isotipo,
  StarRating,
} from '../components/basics';
import {
  BigCheckbox,
  BigChoice,
  ChoicePills,
  DashedEmpty,
  DashedOutline,
  DsField,
  DsListTile,
  DsTabBar,
  FilterPills,
  InfoNote,
  InkChip,
  InkHero,
  ListGroup,
  NeonGlow,
  OptionRow,
  PageHeader,
  SectionTitle,
  SheetTitle,
  showDsSheet,
  StatCard,
  StepperBar,
  SurfaceCard,
  TabHeader,
  Wordmark,
} from '../components/pages';
import { DsForm, useFormController, useTextController } from '../form';
import { DialogFilledButton, DialogTextButton, showDsDialog, showSnackBar } from '../overlay';
import { ds } from '../theme';
import { DsColors, Tone, white } from '../tokens';
import { ChatKitGallery, ChatScreenGallery } from './chat_gallery';
import { noop, Row, Section } from './gallery_parts';
import { RideKitGallery } from './ride_gallery';

/**
 * The swatches come from Object.entries(DsColors), so a colour added to that object shows up here
 * under its own key with no edit. Tone.values drives the pills the same way, with t.name as both
 * text and React key, so names must stay unique. The text samples are written by hand: each string
 * repeats the size and weight given to ds(), so change both together. Captions that say 500 rest
 * on the default weight of ds(), since those calls pass none.
 */
function TokensSection() {
  return (
    <Section id="tokens" title="Colores y tonos">
      <View style={styles.swatches}>
        {Object.entries(DsColors).map(([name, color]) => (
          <View key={name} style={styles.swatch}>
            <View style={[styles.swatchColor, { backgroundColor: color }]} />
            <Text style={ds(10, { weight: 600, color: DsColors.muted })}>{name}</Text>
          </View>
        ))}
      </View>
      <Row>
        {Tone.values.map((t) => (
          <DsPill key={t.name} text={t.name} tone={t} size={13} />
        ))}
      </Row>
      <Text style={ds(44, { weight: 800, color: DsColors.ink, ls: -0.03 })}>$ 12,50</Text>
      <Text style={ds(22, { weight: 800, color: DsColors.ink, ls: -0.02 })}>Título 22 · 800</Text>
      <Text style={ds(18, { weight: 700, color: DsColors.ink })}>Etiqueta 18 · 700</Text>
      <Text style={ds(16, { weight: 600 })}>Texto 16 · 600</Text>
      <Text style={ds(16)}>Texto 16 · 500, color de cuerpo</Text>
      <Text style={ds(16, { style: 'italic', color: DsColors.muted })}>Cursiva 16 · 500</Text>
      <Text style={ds(16, { decoration: 'line-through', color: DsColors.danger, features: ['tabular-nums'] })}>$ 1.234,00 tachado</Text>
      <Eyebrow text="Eyebrow 12 · 700" color={DsColors.faint} />
    </Section>
  );
}

/**
 * The loop gives one button per DsButtonKind, so a new kind appears by itself. The hand-written
 * buttons cover the states: leaving out onPress gives the no-action look ("Ya llegué", "Sin
 * acción"), while "Cargando" keeps its handler so that loading is the one thing that sets it
 * apart. The very long label shows how text that cannot fit on one line behaves. The last two pass
 * fullWidth={false} because they share a Row.
 */
function ButtonsSection() {
  return (
    <Section id="buttons" title="Botones">
      <ButtonColumn gap={8}>
        {DsButtonKind.values.map((k) => (
          <DsButton key={k.name} label={k.toString()} kind={k} onPress={noop} height={52} labelSize={17} />
        ))}
        <DsButton label="Ya llegué" trailing="a 350 m" icon="place" height={52} labelSize={17} />
        <DsButton label="Cargando" loading kind={DsButtonKind.ink} onPress={noop} height={52} />
        <DsButton label="Iniciar sesión" icon="chevron-right" onPress={noop} />
        <DsButton label="Una etiqueta muy larga que no cabe en una sola línea del botón" onPress={noop} kind={DsButtonKind.secondary} height={52} labelSize={17} />
      </ButtonColumn>
      <Row>
        <DsButton label="Entendido" onPress={noop} fullWidth={false} height={56} />
        <DsButton label="Sin acción" fullWidth={false} height={56} />
      </Row>
    </Section>
  );
}

/**
 * The avatars differ by which content props they get: the first passes mark, icon and initials at
 * once and so shows which one wins, the next two pass one each, and the last passes none and shows
 * the fallback. Of the three ratings only the first has onChange; the others pin the two ends of
 * the scale, 0 and 5.
 */
function BasicsSection() {
  // The rating is controlled from here: onChange hands the new value to setStars and it comes back
  // as value on the next render.
  const [stars, setStars] = useState(3);
  return (
    <Section id="basics" title="Básicos">
      <Row gap={16}>
        <Isotipo size={56} />
        <View style={styles.inkBox}>
          <Isotipo size={72} color={DsColors.neon} />
        </View>
        <Isotipo size={40} color={DsColors.ink} />
      </Row>
      <Row gap={12}>
        <DsAvatar mark size={56} background={DsColors.ink} foreground={DsColors.neon} icon="person" initials="JP" />
        <DsAvatar initials="JP" size={56} background={DsColors.accentBg} foreground={DsColors.ink} />
        <DsAvatar icon="person" size={56} background={DsColors.soft} foreground={DsColors.ink} ring={DsColors.neon} />
        <DsAvatar size={56} background={DsColors.line} foreground={DsColors.ink} />
      </Row>
      <Row>
        <DsPill text="En camino" tone={Tone.success} size={14} icon="local-shipping" />
        <DsPill text="Pendiente" tone={Tone.warning} size={13} />
        <DsPill text="Ink" tone={Tone.ink} size={13} />
        <DsPill text="Neon" tone={Tone.neon} size={13} />
      </Row>
      <Row gap={12}>
        <IconBox icon="wallet" boxSize={48} iconSize={26} radius={14} background={DsColors.soft} foreground={DsColors.ink} />
        <IconBox icon="warning" boxSize={40} iconSize={22} radius={12} background={DsColors.dangerBg} foreground={DsColors.danger} />
      </Row>
      <InfoRow icon="place" label="Dirección de entrega" value="Av. Amazonas N34-120 y Av. República" />
      <Hairline color={DsColors.line} />
      <StarRating value={stars} onChange={setStars} />
      <StarRating value={0} />
      <StarRating value={5} />
      <View style={[styles.inkBox, styles.row, { gap: 12 }]}>
        <InkBarButton icon="support-agent" onPress={noop} tooltip="Ayuda" />
        <InkBarButton icon="call" onPress={noop} tooltip="Llamar" />
        <InkBarButton icon="arrow-back" onPress={noop} tooltip="Volver" />
        <DsSpinner size={30} stroke={3} color={DsColors.neon} trackColor={DsColors.inkLine} />
      </View>
    </Section>
  );
}

/**
 * Each opener is a plain function run by a button press, and what the overlay returns arrives
 * through a promise. The void operator marks that promise as deliberately not awaited, since a
 * press handler has no use for it.
 */
function OverlaysSection() {
  // The controller is created here because hooks must run at the top level of a component, and the
  // sheet body is built by a callback. As the section owns it, each opening of the sheet gets the
  // same controller.
  const field = useTextController();
  // The type argument is the type of the value given to sheet.close, which the promise then
  // delivers. Tapping "Tomar foto" closes with 'camera', so the snackbar reads "Hoja cerrada:
  // camera". A null or undefined result, meaning no option was chosen, falls through ?? to "sin
  // valor".
  const openSheet = () =>
    void showDsSheet<string>(
      (sheet) => (
        <View style={{ gap: 12 }}>
          <SheetTitle title="Foto de entrega" subtitle="Elige de dónde sale la foto que prueba la entrega." />
          <OptionRow icon="photo-camera" title="Tomar foto" subtitle="Usa la cámara" onPress={() => sheet.close('camera')} />
          <OptionRow icon="photo-library" title="Elegir de galería" subtitle="Una foto que ya tienes" onPress={() => sheet.close('gallery')} />
          <OptionRow icon="cancel" title="Cancelar carrera" subtitle="Avisa al cliente y a soporte" danger onPress={() => sheet.close('cancel')} />
          <DsField label="Lugar del depósito (opcional)" controller={field} hint="Ej. Banco del Pichincha" />
        </View>
      ),
      { testID: 'gallery-sheet' },
    ).then((choice) => showSnackBar({ content: `Hoja cerrada: ${choice ?? 'sin valor'}` }));
  // The row count matters: with only a few rows the content could stay under half the screen and
  // the 0.5 limit would have nothing to act on. Index keys are fine here because the fourteen rows
  // never change order or number. The body ignores the sheet handle, so no row closes it.
  const openHalfSheet = () =>
    void showDsSheet(
      () => (
        <View style={{ gap: 10 }}>
          <SheetTitle title="Hoja con límite" subtitle="Nunca pasa de la mitad de la pantalla." />
          {Array.from({ length: 14 }, (_, i) => (
            <InfoNote key={i} text={`Fila ${i + 1}`} tone={Tone.neutral} icon="info" />
          ))}
        </View>
      ),
      { maxHeightFraction: 0.5, testID: 'gallery-half-sheet' },
    );
  // The boolean is the answer the buttons pass to close. This demo discards it, so confirming does
  // nothing beyond closing the dialog.
  const openDialog = () =>
    void showDsDialog<boolean>({
      title: 'Cerrar turno',
      content: '¿Estás seguro de que deseas cerrar el turno?',
      // Actions are a function rather than a ready list because the buttons need the close
      // callback of this particular dialog. They are returned as an array, so each needs a key.
      actions: (close) => [
        <DialogTextButton key="no" label="Cancelar" onPress={() => close(false)} />,
        <DialogFilledButton key="yes" label="Cerrar turno" onPress={() => close(true)} />,
      ],
    });
  // With dismissible set to false, the dialog depends on its own button for a way out. The title
  // is a node here, where the dialog above passes a string, so both forms are on show.
  const openBlockingDialog = () =>
    void showDsDialog({
      dismissible: false,
      title: (
        <View style={styles.row}>
          <Text style={ds(22, { weight: 800, color: DsColors.warning })}>⚠ </Text>
          <Text style={ds(22, { weight: 800, color: DsColors.ink, ls: -0.02 })}>Caja llena</Text>
        </View>
      ),
      content: 'Tu caja está al límite.\nDebes hacer una descarga para continuar operando.',
      // Keep at least one action that calls close: removing this one, or its close call, would
      // leave nothing inside the dialog that ends it.
      actions: (close) => [<DsButton key="ok" label="Entendido" height={56} fullWidth={false} onPress={() => close(true)} />],
    });
  // The sheet title and two option rows are also drawn inline with noop handlers, so their look
  // can be checked without opening anything. The two snackbar buttons cover the variants with an
  // action and with a custom background.
  return (
    <Section id="overlays" title="Hojas, diálogos y avisos">
      <SheetTitle title="Título de hoja" subtitle="Subtítulo de la hoja, en gris y con aire." />
      <OptionRow icon="photo-camera" title="Tomar foto" subtitle="Usa la cámara" onPress={noop} />
      <OptionRow icon="cancel" title="Cancelar carrera" subtitle="Avisa al cliente" danger onPress={noop} />
      <ButtonColumn>
        <DsButton testID="open-sheet" label="Abrir hoja" kind={DsButtonKind.ink} height={52} labelSize={17} onPress={openSheet} />
        <DsButton testID="open-half-sheet" label="Hoja de media pantalla" kind={DsButtonKind.ghost} height={52} labelSize={17} onPress={openHalfSheet} />
        <DsButton testID="open-dialog" label="Abrir diálogo" kind={DsButtonKind.secondary} height={52} labelSize={17} onPress={openDialog} />
        <DsButton testID="open-blocking-dialog" label="Diálogo que bloquea" kind={DsButtonKind.secondary} height={52} labelSize={17} onPress={openBlockingDialog} />
        <DsButton
          testID="open-snack"
          label="Mostrar aviso"
          kind={DsButtonKind.ghost}
          height={52}
          labelSize={17}
          onPress={() => showSnackBar({ content: 'Foto enviada', action: { label: 'Ver', onPress: noop } })}
        />
        <DsButton
          testID="open-red-snack"
          label="Aviso de error"
          kind={DsButtonKind.danger}
          height={52}
          labelSize={17}
          onPress={() => showSnackBar({ content: 'No se pudo enviar. Intenta de nuevo.', backgroundColor: DsColors.danger })}
        />
      </ButtonColumn>
    </Section>
  );
}

/**
 * The three tab bars cover different badge counts: 0, one digit (7) and three digits (120), the
 * last being the widest text the badge has to hold here.
 */
function BarsSection() {
  // This state feeds only the first tab bar. The other two have fixed indexes, 1 and 2, and a noop
  // handler, so a tap never changes the index they are given.
  const [tab, setTab] = useState(0);
  // The bleed style has a horizontal margin of -16, which lets the bars reach 16 past the content
  // on each side, closer to how they sit on a real screen edge.
  return (
    <Section id="bars" title="Barras y encabezados">
      <View style={styles.bleed}>
        <TabHeader title="Ganancias" />
        <PageHeader title="Mi caja" subtitle="Turno abierto desde las 08:00" />
        <PageHeader title="Sin subtítulo" />
        <DsTabBar currentIndex={tab} onSelect={setTab} badgeCount={0} />
        <DsTabBar currentIndex={1} onSelect={noop} badgeCount={7} />
        <DsTabBar currentIndex={2} onSelect={noop} badgeCount={120} />
      </View>
    </Section>
  );
}

/**
 * The last flag on a tile is set by hand and not worked out by position, so when tiles are added
 * or reordered here it has to move to whichever one ends the group. The second tile passes both
 * trailing and chevron, showing that the two can be combined.
 */
function CardsSection() {
  return (
    <Section id="cards" title="Tarjetas y listas">
      <SurfaceCard>
        <SectionTitle text="Tarjeta" />
        <Text style={ds(16)}>Hijos apilados con 12 entre ellos y 16 de margen.</Text>
        <ButtonColumn>
          <DsButton label="Acción" onPress={noop} height={52} labelSize={17} />
        </ButtonColumn>
      </SurfaceCard>
      <ListGroup title="Mi cuenta">
        <DsListTile icon="navigation" title="App de navegación" subtitle="Google Maps" iconColor={DsColors.ink} iconBackground={DsColors.soft} chevron onPress={noop} />
        <DsListTile icon="receipt-long" title="Mis impuestos" subtitle="RIMPE emprendedor" iconColor={DsColors.ink} iconBackground={DsColors.accentBg} trailing={<DsPill text="Al día" tone={Tone.success} size={13} />} chevron onPress={noop} />
        <DsListTile icon="delete-forever" title="Dar de baja mi cuenta" subtitle="No se puede deshacer" iconColor={DsColors.danger} iconBackground={DsColors.dangerBg} last onPress={noop} />
      </ListGroup>
    </Section>
  );
}

/**
 * Amounts are ready-made strings, so this section shows layout and exercises no number formatting.
 * Both cards use flex: 1 to split the row evenly, and "$ 1.234.567,89" is long on purpose: it
 * shows how a large figure copes with half a row.
 */
function HeroSection() {
  return (
    <Section id="hero" title="Panel oscuro y cifras">
      <InkHero padding={20}>
        <Eyebrow text="Cupo disponible" color={DsColors.onInkMuted} />
        <Text style={ds(44, { weight: 800, color: DsColors.neon, ls: -0.03 })}>$ 18,40</Text>
        <Row>
          <InkChip text="12 carreras" />
          <InkChip text="Tarifa 8 %" />
        </Row>
      </InkHero>
      <Row gap={12}>
        <StatCard style={styles.flex} label="Hoy" value="$ 32,50" caption="5 carreras" />
        <StatCard style={styles.flex} label="Esta semana" value="$ 1.234.567,89" caption="41 carreras" valueColor={DsColors.accent} />
      </Row>
    </Section>
  );
}

/**
 * Selection lives in this component and the controls receive it as props. The second ChoicePills
 * passes index 5 with just two options (0 and 1), so no option matches and the row shows the state
 * with nothing chosen.
 */
function ChoicesSection() {
  // The label and hint match the field in the overlay sheet, but this is a separate controller, so
  // text typed in one does not appear in the other.
  const place = useTextController();
  const [filter, setFilter] = useState(0);
  // Starts at 1, so "Auto" is the pill chosen at first; the index follows the order of the options
  // array.
  const [choice, setChoice] = useState(1);
  // One number drives both big choices, which is what makes them exclusive: each compares it with
  // its own index, so setting 1 selects "Auto" and deselects "Moto" in the same render.
  const [big, setBig] = useState(0);
  // Starts checked, so the first checkbox shows the ticked state beside the second one, which is
  // fixed at false and has no onChange.
  const [check, setCheck] = useState(true);
  return (
    <Section id="choices" title="Campos y opciones">
      <DsField label="Lugar del depósito (opcional)" controller={place} hint="Ej. Banco del Pichincha" />
      <FilterPills labels={['Todas', 'Completadas', 'Canceladas', 'Fallidas']} selectedIndex={filter} onSelect={setFilter} />
      <ChoicePills options={['Moto', 'Auto', 'Bici']} selectedIndex={choice} onSelect={setChoice} />
      <ChoicePills options={['Ninguna', 'elegida']} selectedIndex={5} onSelect={noop} />
      <Row gap={8}>
        <View style={styles.flex}>
          <BigChoice label="Moto" icon="two-wheeler" selected={big === 0} onPress={() => setBig(0)} minHeight={88} />
        </View>
        <View style={styles.flex}>
          <BigChoice label="Auto" icon="directions-car" selected={big === 1} onPress={() => setBig(1)} minHeight={88} />
        </View>
      </Row>
      <BigChoice label="Quito norte" selected onPress={noop} minHeight={58} />
      <BigChoice label="Quito sur" selected={false} onPress={noop} minHeight={58} />
      <BigCheckbox label="Acepto el mandato de cobro" value={check} onChange={setCheck} />
      <BigCheckbox label="Sin acción (solo muestra)" value={false} />
    </Section>
  );
}

/**
 * StepperBar counts from 1, so 1 of 4 is the first step and 4 of 4 the last. Each DashedOutline
 * takes its size as numbers and sits in a View of the same size (90 by 16, 30 by 8); change the
 * two together or the outline no longer matches its box.
 */
function NotesSection() {
  return (
    <Section id="notes" title="Pasos, notas y vacío">
      <StepperBar current={1} total={4} title="Tus datos" />
      <StepperBar current={4} total={4} title="Cuenta bancaria" />
      <InfoNote text="No se pudo cargar la carrera. Revisa tu conexión." tone={Tone.danger} icon="warning" />
      <InfoNote text="Tu cupo se recarga en minutos después del pago." tone={Tone.info} icon="info" />
      <InfoNote
        text="Tienes efectivo por encima del límite."
        tone={Tone.warning}
        icon="warning-amber"
        action={<TextLink label="Ir a mi caja" onPress={noop} fontSize={16} height={40} />}
      />
      <DashedEmpty icon="inbox" title="Sin carreras todavía" body="Cuando te asignen una carrera, aparecerá aquí." />
      <Row gap={16}>
        <View style={{ width: 90, height: 16 }}>
          <DashedOutline width={90} height={16} />
        </View>
        <View style={{ width: 30, height: 8 }}>
          <DashedOutline width={30} height={8} />
        </View>
      </Row>
    </Section>
  );
}

/**
 * NeonGlow comes first among its siblings because later ones paint over earlier ones, so the logos
 * and badges stay on top of it. Its negative top and right offsets push it partly beyond the
 * corner. The last Wordmark needs onDark={false} because its strip has a white background inside a
 * dark section.
 */
function BrandSection() {
  return (
    <Section id="brand" title="Marca" dark>
      <View style={styles.brandStage}>
        <NeonGlow top={-100} right={-110} />
        <Row gap={12}>
          <Isotipo size={56} />
          <Wordmark size={28} />
        </Row>
        <BrandBadge label="Panel del conductor" />
        <BrandBadge label="Cuenta en revisión" icon="verified-user" />
        <Wordmark size={34} />
        <View style={styles.lightStrip}>
          <Wordmark size={28} onDark={false} />
        </View>
      </View>
    </Section>
  );
}

/**
 * A single DsForm wraps all three sections, so the dark login fields share one form with the
 * fields at the top, and the "Validar" button acts on that shared controller.
 */
function AccessSection() {
  // The same object goes to DsForm and to the button's form.validate() call; this is the link
  // between the button and the fields.
  const form = useFormController();
  // Starts empty, so validating at once shows the "Campo obligatorio" message under this field.
  const name = useTextController();
  // Starts with two digits, which fails the ten-digit rule until the rest is typed. The validator
  // checks length alone; the formatter is what keeps the text numeric, by stripping non-digits
  // from each new value, so "17-05a" becomes "1705".
  const cedula = useTextController('17');
  // The field is read-only: a tap shows a snackbar and leaves the text alone, so the starting
  // value stays and passes the required check.
  const bank = useTextController('Banco Pichincha');
  // Empty text has no "@" and fails. The rule is only that an "@" appears somewhere, so "a@"
  // already passes.
  const email = useTextController();
  // Prefilled so that hiding and showing the text has something to act on.
  const password = useTextController('secreto');
  // This flag drives both the obscure prop, as its negation, and the eye icon, so the two cannot
  // drift apart.
  const [shown, setShown] = useState(false);
  // Validators return null for valid text and the message otherwise. Trimming first means a value
  // of only spaces counts as empty. The name, bank and password fields share it.
  const required = (t: string) => (t.trim() ? null : 'Campo obligatorio');
  return (
    <DsForm controller={form}>
      <Section id="access" title="Formularios">
        <DsFormField label="Nombres" controller={name} validator={required} hint="Como en tu cédula" help="Tal como aparece en tu documento" capitalization="words" testID="field-name" />
        <DsFormField
          label="Cédula"
          controller={cedula}
          validator={(t) => (t.length === 10 ? null : 'La cédula tiene 10 dígitos')}
          keyboardType="number-pad"
          inputFormatters={[(_o, n) => n.replace(/\D+/g, '')]}
          maxLength={10}
          testID="field-cedula"
        />
        <DsFormField
          label="Banco"
          controller={bank}
          validator={required}
          readOnly
          onTap={() => showSnackBar({ content: 'Elegir banco' })}
          trailing={<Text style={ds(22, { color: DsColors.hint })}>▾</Text>}
          testID="field-bank"
        />
        <DsButton testID="validate-form" label="Validar" kind={DsButtonKind.ink} height={52} labelSize={17} onPress={() => form.validate()} />
      </Section>
      <Section id="documents" title="Documentos y enlaces">
        <DocCard title="Licencia de conducir" status="Foto lista" done actions={[<TextLink key="c" label="Cambiar foto" onPress={noop} fontSize={16} height={48} />]} />
        <DocCard
          title="Cédula de identidad"
          status="Falta la foto"
          done={false}
          actions={[<DsButton key="p" label="Tomar foto" icon="photo-camera" kind={DsButtonKind.secondary} height={52} labelSize={17} onPress={noop} />]}
        />
        <TextLink label="Cerrar sesión" onPress={noop} fontSize={17} height={56} />
        <TextLink label="Sin acción" fontSize={16} height={48} />
      </Section>
      <Section id="dark-fields" title="Campos oscuros" dark>
        <DarkFormField
          label="Correo electrónico"
          icon="mail-outline"
          controller={email}
          validator={(t) => (t.includes('@') ? null : 'Escribe un correo válido')}
          keyboardType="email-address"
          keyboardAction="next"
          autofillHints={['email']}
          testID="login-email"
        />
        <DarkFormField
          label="Contraseña"
          icon="lock-outline"
          controller={password}
          validator={required}
          obscure={!shown}
          keyboardAction="done"
          autofillHints={['current-password']}
          trailingButton={
            <Pressable role="button" accessibilityLabel="Mostrar contraseña" onPress={() => setShown(!shown)} style={styles.eye}>
              <DsIcon name={shown ? 'visibility-off' : 'visibility'} size={24} color={DsColors.onInkMuted} />
            </Pressable>
          }
          testID="login-password"
        />
      </Section>
    </DsForm>
  );
}

/**
 * Sections take no props and keep their own state, so they can be reordered, added or removed here
 * without touching one another.
 */
function BaseGallery() {
  // Only the bottom inset is used, because GalleryScreen already pads the top. It is added to 40,
  // so an inset of 34 leaves 74 of space and the last section can scroll clear of the screen's
  // lower edge.
  const insets = useSafeAreaInsets();
  return (
    <ScrollView testID="gallery" style={styles.page} contentContainerStyle={{ paddingBottom: insets.bottom + 40 }}>
      <TokensSection />
      <ButtonsSection />
      <BasicsSection />
      <OverlaysSection />
      <BarsSection />
      <CardsSection />
      <HeroSection />
      <ChoicesSection />
      <NotesSection />
      <BrandSection />
      <AccessSection />
    </ScrollView>
  );
}

/**
 * Position is meaningful: the selected page is stored as an index into this list, the pills follow
 * its order, and the first entry is the fallback. The id is matched against the address, so it
 * should use only letters, digits, underscores and hyphens. The view field holds the component
 * itself, not an element.
 */
const PAGES = [
  { id: 'base', label: 'Base', view: BaseGallery },
  { id: 'chat', label: 'Chat', view: ChatScreenGallery },
  { id: 'chat-kit', label: 'Kit de chat', view: ChatKitGallery },
  { id: 'ride', label: 'Carrera', view: RideKitGallery },
] as const;

/** The page asked for in the address (`/__gallery?page=chat`), else the first. */
function initialPage(): number {
  // The typeof test avoids a ReferenceError where no window global exists, and the optional
  // chaining covers platforms that have window but no location, as React Native can. Both cases
  // give an empty query and so the first page.
  const query = typeof window !== 'undefined' ? (window.location?.search ?? '') : '';
  // The name must follow "?" or "&", so "?page=ride" and "?x=1&page=ride" both give "ride", while
  // "?subpage=ride" gives nothing. With no match exec returns null and the result is undefined.
  const asked = /[?&]page=([\w-]+)/.exec(query)?.[1];
  // findIndex returns -1 for an unknown or absent id, and Math.max turns that into 0. For example
  // "chat-kit" gives 2 and "nope" gives 0.
  return Math.max(0, PAGES.findIndex((p) => p.id === asked));
}

/**
 * Only the chosen page is mounted. Picking another pill swaps the component type, so React
 * discards the old page along with its typed text, selections and scroll position.
 */
export function GalleryScreen() {
  const insets = useSafeAreaInsets();
  // The function is passed, not called, so React runs it for the first render only. After that the
  // pills alone decide the page, and choosing one does not update the address.
  const [page, setPage] = useState(initialPage);
  // The capital letter is required: JSX treats a lowercase tag as a built-in element name. The
  // index stays in range because initialPage never goes below 0 and the pill labels are built from
  // this same list.
  const Page = PAGES[page]!.view;
  return (
    <View style={[styles.page, { paddingTop: insets.top }]}>
      <View style={styles.pageBar}>
        <FilterPills labels={PAGES.map((p) => p.label)} selectedIndex={page} onSelect={setPage} />
      </View>
      <Page />
    </View>
  );
}

/**
 * The page style serves both the outer screen and the scroll view inside it, and its flex: 1 lets
 * the scroll view fill the height left under the pill bar. The swatch and its colour block are
 * both 66 wide, so keep them equal for the captions to line up.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: DsColors.paper },
  pageBar: { paddingHorizontal: 12, paddingVertical: 8, borderBottomWidth: 1, borderBottomColor: DsColors.line, backgroundColor: DsColors.paper },
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  flex: { flex: 1 },
  swatches: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  swatch: { width: 66, alignItems: 'flex-start' },
  swatchColor: { width: 66, height: 28, borderRadius: 8, borderWidth: 1, borderColor: DsColors.line },
  inkBox: { backgroundColor: DsColors.ink, padding: 12, borderRadius: 12 },
  bleed: { marginHorizontal: -16, gap: 12, backgroundColor: DsColors.paper },
  brandStage: { gap: 16, paddingVertical: 8 },
  eye: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  lightStrip: { backgroundColor: white, padding: 12, borderRadius: 12, alignSelf: 'flex-start' },
});
