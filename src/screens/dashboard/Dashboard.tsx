import Feather from '@expo/vector-icons/Feather';
import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { mensagemDoErro } from '../../services/mensagemDoErro';
import { formatarHoras, totaisDaEquipe, type Periodo, type ResumoFuncionario } from '../../services/horasTrabalhadas';
import { useConsultaDaTela } from '../../shell/consultas';
import { Avatar } from '../../ui/Avatar';
import { Badge } from '../../ui/Badge';
import { CabecalhoTela } from '../../ui/CabecalhoTela';
import { Card } from '../../ui/Card';
import { EstadoVazio } from '../../ui/EstadoVazio';
import { Lista, ListaItem } from '../../ui/Lista';
import { SeletorSegmentado } from '../../ui/SeletorSegmentado';
import { colors, fonts, spacing, typography } from '../../ui/tokens';
import { OPCOES_DE_PERIODO, TEXTOS, textoDePendencias } from './textos';

export interface DashboardProps {
  buscarResumoEquipe(periodo: Periodo): Promise<ResumoFuncionario[]>;
  /** The header's right-hand control (the account button in the app). */
  direita: ReactNode;
}

export function Dashboard({ buscarResumoEquipe, direita }: DashboardProps) {
  const insets = useSafeAreaInsets();
  const [periodo, definirPeriodo] = useState<Periodo>('semana');
  // The period is in the key: an answer for a period no longer selected is never shown.
  const consulta = useConsultaDaTela({ queryKey: ['resumo-equipe', periodo], queryFn: () => buscarResumoEquipe(periodo) });

  const resumos = consulta.data ?? [];
  const erro = consulta.error ? mensagemDoErro(consulta.error, TEXTOS.falhaAoCarregar) : null;
  const totais = totaisDaEquipe(resumos);
  const corPendencias = totais.pendencias > 0 ? colors.warning : colors.textMuted;

  return (
    <View style={[styles.tela, { paddingTop: insets.top }]}>
      <ScrollView contentContainerStyle={styles.conteudo}>
        <CabecalhoTela titulo={TEXTOS.titulo} direita={direita} />
        <View style={styles.corpo}>
          <SeletorSegmentado rotulo="Período" opcoes={OPCOES_DE_PERIODO} valor={periodo} onMudar={definirPeriodo} />
          <Card style={styles.cartao}>
            <View style={styles.rotuloComIcone}>
              <Feather name="clock" size={18} color={colors.primary} />
              <Text style={styles.rotulo}>{TEXTOS.horasDaEquipe}</Text>
            </View>
            <Text style={styles.horasDaEquipe} testID="horas-da-equipe">
              {formatarHoras(totais.horas)}
            </Text>
          </Card>
          <Card style={styles.metades}>
            <View style={styles.metade}>
              <Feather name="users" size={18} color={colors.primary} />
              <Text style={styles.numero} testID="total-funcionarios">
                {totais.funcionarios}
              </Text>
              <Text style={styles.rotulo}>{TEXTOS.funcionarios}</Text>
            </View>
            <View style={styles.divisor} />
            <View style={styles.metade}>
              <Feather name="alert-triangle" size={18} color={corPendencias} testID="icone-pendencias" />
              <Text style={[styles.numero, { color: corPendencias }]} testID="total-pendencias">
                {totais.pendencias}
              </Text>
              <Text style={styles.rotulo}>{TEXTOS.pendencias}</Text>
            </View>
          </Card>
          {erro ? <Text style={styles.erro}>{erro}</Text> : null}
          {!erro && !consulta.isFetching && resumos.length === 0 ? <EstadoVazio titulo={TEXTOS.vazio} /> : null}
          {resumos.length > 0 ? (
            <Lista>
              {resumos.map((r, i) => (
                <ListaItem key={r.funcionarioId} ultimo={i === resumos.length - 1}>
                  <Avatar nome={r.nome} />
                  <View style={styles.dados}>
                    <Text style={styles.nome}>{r.nome}</Text>
                    <Text style={styles.cargo}>{r.cargo}</Text>
                  </View>
                  <View style={styles.direitaDaLinha}>
                    <Text style={styles.horas}>{formatarHoras(r.horasTrabalhadas)}</Text>
                    {r.pendencias > 0 ? <Badge texto={textoDePendencias(r.pendencias)} tipo="pendente" /> : null}
                  </View>
                </ListaItem>
              ))}
            </Lista>
          ) : null}
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  tela: { flex: 1, backgroundColor: colors.background },
  conteudo: { paddingBottom: spacing.xl },
  corpo: { paddingHorizontal: spacing.lg, gap: spacing.md },
  cartao: { gap: spacing.sm },
  rotuloComIcone: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  rotulo: { ...typography.caption, color: colors.textMuted },
  horasDaEquipe: { ...typography.display, color: colors.text },
  metades: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.md },
  metade: { flex: 1, alignItems: 'center', gap: spacing.xs },
  divisor: { width: 1, alignSelf: 'stretch', backgroundColor: colors.border },
  numero: { ...typography.numeric, color: colors.text },
  erro: { ...typography.body, color: colors.danger, textAlign: 'center' },
  dados: { flex: 1, gap: 2 },
  nome: { ...typography.bodyStrong, color: colors.text, fontFamily: fonts.sansSemiBold },
  cargo: { ...typography.caption, color: colors.textMuted },
  direitaDaLinha: { alignItems: 'flex-end', gap: spacing.xs },
  horas: { ...typography.bodyStrong, fontFamily: fonts.monoSemiBold, color: colors.text },
});
