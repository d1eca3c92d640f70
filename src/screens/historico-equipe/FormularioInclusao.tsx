import { StyleSheet, Text, View } from 'react-native';

import { ROTULOS_TIPO_MARCACAO } from '../../services/historico';
import { SEQUENCIA_DE_MARCACOES } from '../../services/registrosLocais';
import { Botao } from '../../ui/Botao';
import { Card } from '../../ui/Card';
import { Input } from '../../ui/Input';
import { colors, spacing, typography } from '../../ui/tokens';
import { useAcaoExclusiva } from '../../ui/useAcaoExclusiva';
import type { FormularioInclusao as Formulario } from './acoes';

export interface FormularioInclusaoProps {
  formulario: Formulario;
  onMudar(formulario: Formulario): void;
  onSalvar(formulario: Formulario): Promise<void>;
}

/** A punch an employee forgot, typed by the manager. */
export function FormularioInclusao({ formulario, onMudar, onSalvar }: FormularioInclusaoProps) {
  const [salvando, executar] = useAcaoExclusiva();
  const mudar = (campos: Partial<Formulario>) => onMudar({ ...formulario, ...campos });
  return (
    <Card style={styles.cartao}>
      <Text style={styles.rotulo}>Matrícula do colaborador</Text>
      <Input value={formulario.matricula} onChangeText={(matricula) => mudar({ matricula })} accessibilityLabel="Matrícula do colaborador" autoCapitalize="none" />
      <Text style={styles.rotulo}>Tipo de marcação</Text>
      <View style={styles.tipos}>
        {SEQUENCIA_DE_MARCACOES.map((tipo) => (
          <Botao key={tipo} titulo={ROTULOS_TIPO_MARCACAO[tipo]} tamanho="sm" variante={formulario.tipo === tipo ? 'primario' : 'contorno'} onPress={() => mudar({ tipo })} />
        ))}
      </View>
      <Text style={styles.rotulo}>Data (DD/MM/AAAA)</Text>
      <Input value={formulario.data} onChangeText={(data) => mudar({ data })} placeholder="01/11/2026" accessibilityLabel="Data" keyboardType="numbers-and-punctuation" />
      <Text style={styles.rotulo}>Hora (HH:MM)</Text>
      <Input value={formulario.hora} onChangeText={(hora) => mudar({ hora })} placeholder="08:00" accessibilityLabel="Hora" keyboardType="numbers-and-punctuation" />
      <Text style={styles.rotulo}>Motivo</Text>
      <Input value={formulario.motivo} onChangeText={(motivo) => mudar({ motivo })} accessibilityLabel="Motivo" multiline />
      <Botao titulo="Salvar inclusão" carregando={salvando} onPress={() => void executar(() => onSalvar(formulario))} />
    </Card>
  );
}

const styles = StyleSheet.create({
  cartao: { gap: spacing.sm },
  rotulo: { ...typography.caption, color: colors.textMuted },
  tipos: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
});
