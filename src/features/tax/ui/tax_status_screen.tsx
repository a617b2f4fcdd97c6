// "Tu situación tributaria": what the tax authority's register says of the driver, as the back end
// stored it in his profile, explained with fixed texts. Three cases: not consulted yet, no RUC, or a
// RUC with the obligations of its regime when the regime is known.
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { describeError } from '../../../core/errors/describe';
import { ErrorHandler } from '../../../core/errors/error_handler';
import { HttpFailure } from '../../../core/network/http_failure';
import { useProviderRef, useWatch } from '../../../core/state';
import { log } from '../../../core/utils/log';
import { port } from '../../../platform';
import type { Driver } from '../../../shared/models/driver';
import { DsAvatar } from '../../../ui/components/basics/ds_avatar';
import { DsButton } from '../../../ui/components/basics/ds_button';
import { DsIcon, type DsIconName } from '../../../ui/components/basics/ds_icon';
import { DsSpinner } from '../../../ui/components/basics/ds_spinner';
import { Eyebrow, IconBox } from '../../../ui/components/basics/labels';
import { rippleOf, Tappable } from '../../../ui/components/basics/tappable';
import { SectionTitle, SurfaceCard } from '../../../ui/components/pages/cards';
import { PageHeader } from '../../../ui/components/pages/headers';
import { InfoNote } from '../../../ui/components/pages/notes';
import { ds } from '../../../ui/theme';
import { DsColors, Tone } from '../../../ui/tokens';
import { profileNotifierProvider } from '../../../shared/providers/profile_notifier';
import { fechaDeConsulta, TAX_AUTHORITY_SITE, taxRegimeInfos, taxRegimeOf, type TaxRegimeInfo } from '../domain/tax_regime';

/**
 * The watched profile decides the body: spinner, error with a retry button, or the content.
 * Nothing is fetched by the screen itself beyond the refresh it asks for on retry.
 */
export function TaxStatusScreen() {
  const ref = useProviderRef();
  const profile = useWatch(profileNotifierProvider);
  // A rejected refresh is dropped here so that it does not become an unhandled rejection. What the
  // page shows comes from the watched profile alone.
  const retry = () => void ref.read(profileNotifierProvider.notifier).refresh().catch(() => undefined);
  const body = profile.when({
    loading: () => (
      <View style={styles.centre} testID="tax-loading">
        <DsSpinner />
      </View>
    ),
    // Only an HttpFailure has its message extracted for the driver. Anything else, such as a
    // TypeError from a malformed reply, gives the fixed sentence, so technical text does not reach
    // the page.
    error: (error) => (
      <ScrollView contentContainerStyle={styles.error} testID="tax-error">
        <DsIcon name="warning-amber" size={48} color={DsColors.danger} />
        <Text style={[ds(17, { weight: 600, color: DsColors.ink, height: 1.35 }), styles.centred]}>
          {error instanceof HttpFailure ? ErrorHandler.extractErrorMessage(error) : 'No se pudo cargar tu situación tributaria.'}
        </Text>
        <DsButton testID="tax-retry" label="Reintentar" icon="refresh" height={64} onPress={retry} />
      </ScrollView>
    ),
    data: (driver) => <_Contenido driver={driver} />,
  });
  // The header stands outside the body, so the title stays in place while loading, after an error
  // and with the content.
  return (
    <View style={styles.page} testID="tax-status-screen">
      <PageHeader title="Tu situación tributaria" />
      {body}
    </View>
  );
}

/**
 * The port is looked up at each press, not when the module loads. A failed opening is only logged
 * and leaves the page as it was.
 */
function openTaxAuthority(): void {
  port('urlLauncher')
    .openExternal(TAX_AUTHORITY_SITE.url)
    .catch((e: unknown) => log(`[Nav] no abrió ${TAX_AUTHORITY_SITE.url}: ${describeError(e)}`));
}

/**
 * The order of the tests matters. The check date comes first: without it the RUC field says
 * nothing about the register, so a profile with a RUC but no date counts as not consulted. Only
 * after a consultation does a missing RUC mean that the driver has none. Both tests use "== null",
 * so undefined counts as null.
 */
function _Contenido({ driver }: { driver: Driver }) {
  let section: ReactNode;
  if (driver.rucCheckedAt == null) section = <_SinConsultar />;
  else if (driver.ruc == null) section = <_SinRuc />;
  else section = <_ConRuc driver={driver} />;
  // The note that this is guidance and the link to the tax authority head all three cases; only
  // the section below them changes.
  return (
    <ScrollView contentContainerStyle={styles.list} testID="tax-content">
      <InfoNote
        tone={Tone.info}
        icon="info-outline"
        text="Esto es orientación, no asesoría fiscal. Lo que ves aquí es lo que el padrón del SRI dice de ti; quien decide tu régimen y tus obligaciones es el SRI."
        action={
          <Tappable testID="tax-open-site" role="link" onPress={openTaxAuthority} rippleColor={rippleOf(DsColors.info)} style={styles.link}>
            <Text style={ds(16, { weight: 800, color: DsColors.info })}>{`Abrir ${TAX_AUTHORITY_SITE.name}`}</Text>
          </Tappable>
        }
      />
      {section}
    </ScrollView>
  );
}

/**
 * A card with an icon, a title and paragraphs, shared by the two cases that only explain
 * something. Each paragraph's text is also its key, so no two paragraphs of one block may be
 * equal.
 */
function _Bloque({ icon, title, paragraphs, testID }: { icon: DsIconName; title: string; paragraphs: string[]; testID?: string }) {
  return (
    <SurfaceCard testID={testID} padding={20} gap={12}>
      <DsAvatar icon={icon} size={48} background={DsColors.soft} foreground={DsColors.ink} />
      <Text style={ds(22, { weight: 800, color: DsColors.ink, ls: -0.02 })}>{title}</Text>
      {paragraphs.map((p) => (
        <Text key={p} style={ds(16, { color: DsColors.body, height: 1.4 })}>
          {p}
        </Text>
      ))}
    </SurfaceCard>
  );
}

/**
 * The text takes the width left beside the dot, so a long line wraps there instead of running past
 * the edge of the row.
 */
function _Vineta({ text }: { text: string }) {
  return (
    <View style={styles.bullet}>
      <View style={styles.dot} />
      <Text style={[ds(16, { color: DsColors.body, height: 1.4 }), styles.flex]}>{text}</Text>
    </View>
  );
}

/**
 * The value must be a string: the caller decides what a missing value means, either a substitute
 * text, as for the regime, or no line at all, as for the legal name.
 */
function _Dato({ label, value, testID }: { label: string; value: string; testID?: string }) {
  return (
    <View testID={testID}>
      <Eyebrow text={label} color={DsColors.faint} />
      <Text style={[ds(19, { weight: 800, color: DsColors.ink }), styles.datoValue]}>{value}</Text>
    </View>
  );
}

/**
 * One obligation: the label stands above its text in the column beside the icon. That column takes
 * the remaining width, so long texts such as the yearly quota's wrap inside it.
 */
function _Obligacion({ icon, label, text }: { icon: DsIconName; label: string; text: string }) {
  return (
    <View style={styles.obligation}>
      <IconBox icon={icon} boxSize={40} iconSize={22} radius={12} background={DsColors.soft} foreground={DsColors.ink} />
      <View style={styles.flex}>
        <Text style={ds(17, { weight: 800, color: DsColors.ink })}>{label}</Text>
        <Text style={[ds(16, { color: DsColors.body, height: 1.35 }), styles.obligationText]}>{text}</Text>
      </View>
    </View>
  );
}

/**
 * Takes no driver on purpose of the case: nothing from the profile is shown here, not even a RUC
 * it may hold.
 */
function _SinConsultar() {
  return (
    <_Bloque
      testID="tax-unchecked"
      icon="schedule"
      title="Todavía no lo hemos consultado"
      paragraphs={[
        'Aún no hemos preguntado al padrón del SRI por tu RUC, así que aquí no hay nada que decirte que sea verdad.',
        'En cuanto lo consultemos verás tu RUC, tu razón social y el régimen que te haya asignado el SRI.',
      ]}
    />
  );
}

/**
 * Also fixed text without a driver, in three parts: what having no RUC means, how to get one, and
 * a warning about the regime. The site's name comes from TAX_AUTHORITY_SITE, as in the link above,
 * so the two cannot differ.
 */
function _SinRuc() {
  return (
    <View style={styles.blocks} testID="tax-no-ruc">
      <SurfaceCard padding={20} gap={12}>
        <DsAvatar icon="percent" size={48} background={DsColors.warningBg} foreground={DsColors.warning} />
        <Text style={ds(22, { weight: 800, color: DsColors.ink, ls: -0.02 })}>No tienes RUC</Text>
        <Text style={ds(16, { color: DsColors.body, height: 1.4 })}>
          El dinero del envío es tuyo: Lunesca solo lo cobra en tu nombre, que es lo que autorizaste en el mandato. Y si el dinero es tuyo, los impuestos de ese dinero también.
        </Text>
        <Text style={ds(16, { weight: 800, color: DsColors.ink, height: 1.4 })}>Tu RUC es tu número de cédula más «001». No hay que inventarse nada.</Text>
      </SurfaceCard>
      <SurfaceCard padding={20} gap={12}>
        <Text style={ds(20, { weight: 800, color: DsColors.ink, ls: -0.02 })}>Cómo se saca</Text>
        <_Vineta text={`Es gratis y se hace en línea, en ${TAX_AUTHORITY_SITE.name}.`} />
        <_Vineta text="Necesitas tu cédula, tu certificado de votación y un documento que pruebe dónde vives." />
        <_Vineta text="El SRI te lo asigna el mismo día o dentro de las 48 horas siguientes." />
      </SurfaceCard>
      <View style={styles.warningBox} testID="tax-regime-warning">
        <View style={styles.warningTitle}>
          <DsIcon name="warning-amber" size={24} color={DsColors.warning} />
          <Text style={[ds(18, { weight: 800, color: DsColors.ink }), styles.flex]}>El régimen no lo eliges tú</Text>
        </View>
        <Text style={ds(16, { color: DsColors.body, height: 1.4 })}>
          Te lo asigna el SRI según la actividad económica que registres. Y la ley (artículo 97.4 de la Ley de Régimen Tributario Interno) deja fuera del RIMPE a las actividades de transporte, salvo los taxis; basta con tener registrada una actividad excluida para quedar fuera del régimen entero. Si tu reparto entra ahí, te toca Régimen General.
        </Text>
        <Text style={ds(16, { weight: 800, color: DsColors.ink, height: 1.4 })}>Pregunta en el SRI qué régimen te corresponde por tu actividad ANTES de registrarla.</Text>
      </View>
    </View>
  );
}

/**
 * Shown only once both the check date and the RUC are known to be there, so the empty default for
 * the number just satisfies the type.
 */
function _ConRuc({ driver }: { driver: Driver }) {
  // An unknown or missing regime gives null here, and from then on info alone decides: the
  // regime's name or "No consta en el padrón", then the obligations or the block that explains why
  // there are none. "rimpe_popular" leads to "RIMPE Negocio Popular" and its obligations; "RIMPE"
  // in capitals leads to null and the block.
  const regime = taxRegimeOf(driver.taxRegime);
  const info = regime === null ? null : taxRegimeInfos[regime];
  // The legal name has its own line only when the profile holds one. The check date keeps the day
  // written in the stored text: "2025-03-04T23:30:00Z" reads "Consultado el 04/03/2025" in
  // whatever zone the phone is.
  return (
    <View style={styles.blocks} testID="tax-ruc">
      <SectionTitle text="Lo que dice el SRI de ti" />
      <SurfaceCard padding={20} gap={14}>
        <_Dato testID="tax-ruc-number" label="RUC" value={driver.ruc ?? ''} />
        {driver.rucLegalName != null ? <_Dato testID="tax-legal-name" label="Razón social" value={driver.rucLegalName} /> : null}
        <_Dato testID="tax-regime" label="Régimen" value={info?.name ?? 'No consta en el padrón'} />
        <Text testID="tax-checked-at" style={ds(14, { weight: 600, color: DsColors.faint })}>{`Consultado el ${fechaDeConsulta(driver.rucCheckedAt)}`}</Text>
      </SurfaceCard>
      {info === null ? (
        <_Bloque
          testID="tax-regime-unknown"
          icon="info-outline"
          title="Tu régimen no consta"
          paragraphs={['El padrón no dice en qué régimen estás, así que no te vamos a adivinar las obligaciones. Consúltalo en el SRI.']}
        />
      ) : (
        <_Obligaciones info={info} />
      )}
    </View>
  );
}

/**
 * Everything here is read from the regime's info, with no test on which regime it is; a change to
 * the fixed texts needs no change here. A null legend drops its row and an empty list of bands
 * drops the quota card with its title. So the popular regime shows five rows and five bands,
 * "rimpe" five rows and no bands, and "general" four rows and no bands.
 */
function _Obligaciones({ info }: { info: TaxRegimeInfo }) {
  // Each band's range is its key in the list, so the ranges of one regime must differ from each
  // other.
  return (
    <View style={styles.blocks} testID="tax-obligations">
      <SectionTitle text={`Qué te toca en ${info.name}`} />
      <SurfaceCard padding={20} gap={16}>
        <_Obligacion icon="show-chart" label="Ingresos" text={info.income} />
        <_Obligacion icon="receipt-long" label="Lo que entregas" text={info.receipts} />
        {info.legend !== null ? <_Obligacion icon="description" label="Leyenda obligatoria" text={`«${info.legend}»`} /> : null}
        <_Obligacion icon="percent" label="IVA" text={info.vat} />
        <_Obligacion icon="calendar-today" label="Impuesto a la Renta" text={info.incomeTax} />
      </SurfaceCard>
      {info.bands.length > 0 ? (
        <>
          <SectionTitle text="Tu cuota del año" />
          <SurfaceCard padding={20} gap={10} testID="tax-bands">
            <Text style={ds(16, { color: DsColors.body, height: 1.35 })}>Según lo que hayas facturado el año anterior:</Text>
            {info.bands.map((band) => (
              <View key={band.range} style={styles.band}>
                <Text style={[ds(16, { color: DsColors.body }), styles.flex]}>{band.range}</Text>
                <Text style={ds(16, { weight: 800, color: DsColors.ink })}>{band.quota}</Text>
              </View>
            ))}
          </SurfaceCard>
        </>
      ) : null}
    </View>
  );
}

/**
 * The error style is for a scroll view's content, hence flexGrow: a short message is centred on
 * the page, while a longer one can grow past it and scroll. The dot is 8 high with 8 above it, so
 * its centre lies 12 below the top of the row, near the middle of the first text line and not of
 * the whole paragraph.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: DsColors.paper },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  error: { flexGrow: 1, alignItems: 'stretch', justifyContent: 'center', padding: 24, gap: 16 },
  centred: { textAlign: 'center' },
  list: { padding: 16, paddingBottom: 32, gap: 16 },
  blocks: { gap: 16 },
  link: { alignSelf: 'flex-start', minHeight: 40, justifyContent: 'center', borderRadius: 8 },
  bullet: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: DsColors.ink, marginTop: 8 },
  flex: { flex: 1 },
  datoValue: { marginTop: 2 },
  obligation: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  obligationText: { marginTop: 2 },
  warningBox: { backgroundColor: DsColors.warningBg, borderRadius: 16, padding: 20, gap: 12 },
  warningTitle: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  band: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6, borderTopWidth: 1, borderTopColor: DsColors.soft },
});
