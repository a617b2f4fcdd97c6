// The tax regimes the register may give a driver, and what each means for him: fixed texts of the
// app, nothing computed from amounts. A regime text the app does not know (or none) is unknown: the
// page then guesses no obligations.
import { DateFormatter } from '../../../core/utils/date_formatter';
import { Instant } from '../../../core/utils/instant';

export enum TaxRegime {
  rimpePopular = 'rimpePopular',
  rimpe = 'rimpe',
  general = 'general',
}

/** One band of the yearly fixed quota: the previous year's income (USD) and the quota. */
export class TramoDeCuota {
  constructor(
    readonly range: string,
    readonly quota: string,
  ) {
    Object.freeze(this);
  }
}

export class TaxRegimeInfo {
  readonly bands: readonly TramoDeCuota[];

  constructor(
    readonly name: string,
    readonly income: string,
    readonly receipts: string,
    readonly legend: string | null,
    readonly vat: string,
    readonly incomeTax: string,
    bands: readonly TramoDeCuota[] = [],
  ) {
    this.bands = Object.freeze([...bands]);
    Object.freeze(this);
  }
}

const MARCH_BY_NINTH_DIGIT = 'Impuesto a la Renta en marzo, según el noveno dígito de tu RUC.';

export const taxRegimeInfos: Readonly<Record<TaxRegime, TaxRegimeInfo>> = Object.freeze({
  [TaxRegime.rimpePopular]: new TaxRegimeInfo(
    'RIMPE Negocio Popular',
    'Hasta 20.000 USD de ingresos brutos al año.',
    'Entregas notas de venta, sin desglose de IVA.',
    'Negocio Popular – Régimen RIMPE',
    'No declaras IVA: la cuota anual ya lo incluye.',
    'Cuota fija al año, según lo que hayas facturado el año anterior. Se declara en mayo, entre el 10 y el 28 según el noveno dígito de tu RUC.',
    [
      new TramoDeCuota('Hasta 2.500', '0 USD'),
      new TramoDeCuota('De 2.500,01 a 5.000', '5 USD'),
      new TramoDeCuota('De 5.000,01 a 10.000', '15 USD'),
      new TramoDeCuota('De 10.000,01 a 15.000', '35 USD'),
      new TramoDeCuota('De 15.000,01 a 20.000', '60 USD'),
    ],
  ),
  [TaxRegime.rimpe]: new TaxRegimeInfo(
    'RIMPE Emprendedor',
    'Hasta 300.000 USD de ingresos al año.',
    'Entregas factura electrónica, con el IVA desglosado.',
    'Contribuyente Régimen RIMPE',
    'Declaras el IVA cada seis meses: en julio y en enero.',
    MARCH_BY_NINTH_DIGIT,
  ),
  [TaxRegime.general]: new TaxRegimeInfo(
    'Régimen General',
    'Sin techo de ingresos.',
    'Entregas factura electrónica, con IVA.',
    null,
    'Declaras el IVA todos los meses.',
    MARCH_BY_NINTH_DIGIT,
  ),
});

const REGIME_TEXTS: Readonly<Record<string, TaxRegime>> = {
  rimpe_popular: TaxRegime.rimpePopular,
  rimpe: TaxRegime.rimpe,
  general: TaxRegime.general,
};

/** The profile's regime text as a known regime (an exact match), else null. */
export function taxRegimeOf(text: string | null | undefined): TaxRegime | null {
  return text != null && Object.hasOwn(REGIME_TEXTS, text) ? REGIME_TEXTS[text]! : null;
}

/** When the register was consulted, "dd/MM/yyyy" as written in the text (no zone conversion); the text itself when it does not read; "—" for none. */
export function fechaDeConsulta(text: string | null | undefined): string {
  if (text == null) return '—';
  const at = Instant.tryParse(text);
  return at === null ? text : DateFormatter.formatDate(at);
}

/** The tax authority's web site that the page opens, and the name it is called by. */
export const TAX_AUTHORITY_SITE = Object.freeze({ name: 'sri.gob.ec', url: 'https://www.sri.gob.ec/' });
