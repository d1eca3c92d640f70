import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { mostrarAlerta } from '../../platform/alert';
import type { Funcionario } from '../../services/funcionarios';
import { mensagemDoErro } from '../../services/mensagemDoErro';
import { useConsultaDaTela } from '../../shell/consultas';
import { Avatar } from '../../ui/Avatar';
import { Badge } from '../../ui/Badge';
import { Botao } from '../../ui/Botao';
import { CabecalhoTela } from '../../ui/CabecalhoTela';
import { EstadoVazio } from '../../ui/EstadoVazio';
import { Lista, ListaItem } from '../../ui/Lista';
import { colors, fonts, spacing, typography } from '../../ui/tokens';
import { linhaDoCargo, TEXTOS } from './textos';

export interface ServicoColaboradores {
  listarFuncionarios(): Promise<Funcionario[]>;
  definirAtivo(id: string, ativo: boolean): Promise<void>;
}

export interface ColaboradoresProps {
  servico: ServicoColaboradores;
  /** The header's right-hand control (the account button in the app). */
  direita: ReactNode;
}

export function Colaboradores({ servico, direita }: ColaboradoresProps) {
  const insets = useSafeAreaInsets();
  const consulta = useConsultaDaTela({ queryKey: ['funcionarios'], queryFn: () => servico.listarFuncionarios() });
  // One id only: a change started on a second employee moves it, and the first change's end clears it.
  const [emMudanca, definirEmMudanca] = useState<string | null>(null);

  const funcionarios = consulta.data ?? [];
  const erro = consulta.error ? mensagemDoErro(consulta.error, TEXTOS.falhaAoCarregar) : null;
  const carregando = consulta.isFetching;

  async function alternarAtivo(funcionario: Funcionario) {
    definirEmMudanca(funcionario.id);
    try {
      await servico.definirAtivo(funcionario.id, !funcionario.ativo);
      await consulta.refetch();
    } catch (falha) {
      mostrarAlerta(TEXTOS.erroTitulo, mensagemDoErro(falha, TEXTOS.tenteNovamente));
    } finally {
      definirEmMudanca(null);
    }
  }

  return (
    <View style={[styles.tela, { paddingTop: insets.top }]}>
      <ScrollView contentContainerStyle={styles.conteudo}>
        <CabecalhoTela titulo={TEXTOS.titulo} direita={direita} />
        <View style={styles.corpo}>
          {erro ? <Text style={styles.erro}>{erro}</Text> : null}
          {!erro && !carregando && funcionarios.length === 0 ? <EstadoVazio titulo={TEXTOS.vazio} /> : null}
          {funcionarios.length > 0 ? (
            <Lista>
              {funcionarios.map((f, i) => (
                <ListaItem key={f.id} ultimo={i === funcionarios.length - 1}>
                  <Avatar nome={f.nome} />
                  <View style={styles.dados}>
                    <Text style={styles.nome} accessibilityLabel={f.nome}>
                      {f.nome}
                    </Text>
                    <Text style={styles.cargo}>{linhaDoCargo(f.cargo, f.matricula)}</Text>
                    <Badge texto={f.ativo ? TEXTOS.ativo : TEXTOS.inativo} tipo={f.ativo ? 'ok' : 'pendente'} />
                  </View>
                  <Botao
                    titulo={f.ativo ? TEXTOS.desativar : TEXTOS.reativar}
                    variante="contorno"
                    tamanho="sm"
                    desabilitado={emMudanca === f.id}
                    onPress={() => void alternarAtivo(f)}
                    testID={`alternar-${f.id}`}
                  />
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
  erro: { ...typography.body, color: colors.textMuted, textAlign: 'center' },
  dados: { flex: 1, gap: spacing.xs, alignItems: 'flex-start' },
  nome: { ...typography.bodyStrong, color: colors.text, fontFamily: fonts.sansSemiBold },
  cargo: { ...typography.caption, color: colors.textMuted },
});
