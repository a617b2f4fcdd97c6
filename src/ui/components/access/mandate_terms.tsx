// The fixed text of the collection mandate, shown on the mandate page and at the end of registration.
import { StyleSheet, Text, View } from 'react-native';
import { ds } from '../../theme';
import { DsColors } from '../../tokens';

/**
 * The wording is exported as data, apart from the component that lays it out. The freeze covers
 * the top level only, not the paragraphs array inside, so treat that array as read-only too.
 */
export const MANDATE_TERMS = Object.freeze({
  heading: 'Cobro de tus envíos',
  paragraphs: [
    'El dinero del envío es tuyo. Nos autorizas a cobrarlo en tu nombre y a entregártelo íntegro, sin descontarte comisión. Tu liquidación se cierra cada domingo y te transferimos dentro de los 3 días hábiles siguientes.',
    'Trabajas por tu cuenta: decides cuándo conectarte y qué carreras aceptas, y rechazar una no te penaliza. Esto no te hace empleado de Corvanexo.',
    'Puedes retirar esta autorización cuando quieras desde tu perfil. Mientras esté retirada no podrás recibir carreras, y lo que ya se te haya cobrado se te paga igual.',
  ],
  note: 'Tus impuestos sobre esos ingresos son tuyos.',
});

export function MandateTerms() {
  // Each paragraph serves as its own React key, which requires the paragraphs to differ from one
  // another.
  return (
    <View style={styles.column} testID="mandate-terms">
      <Text style={ds(18, { weight: 800, color: DsColors.ink })}>{MANDATE_TERMS.heading}</Text>
      {MANDATE_TERMS.paragraphs.map((p) => (
        <Text key={p} style={ds(16, { color: DsColors.body, height: 1.4 })}>
          {p}
        </Text>
      ))}
      <Text style={ds(15, { color: DsColors.faint, style: 'italic', height: 1.4 })}>{MANDATE_TERMS.note}</Text>
    </View>
  );
}

/**
 * The gap spaces heading, paragraphs and note evenly, so none of the texts carries a margin of its
 * own.
 */
const styles = StyleSheet.create({ column: { gap: 10 } });
