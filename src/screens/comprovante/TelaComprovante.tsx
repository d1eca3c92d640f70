import { useLocalSearchParams } from 'expo-router';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { supabasePublico } from '../../auth/clientes';
import { configuracao } from '../../config';
import { mostrarAlerta } from '../../platform/alert';
import { mostrarPdf } from '../../platform/print';
import {
  buscarComprovante,
  camposDoComprovante,
  enderecoDoComprovante,
  gerarPdfComprovante,
  TITULO_COMPROVANTE,
  type DadosDoComprovante,
} from '../../services/comprovante';
import { Botao } from '../../ui/Botao';
import { colors, radius, spacing, typography } from '../../ui/tokens';

type Estado = { fase: 'carregando' } | { fase: 'ausente' } | { fase: 'erro' } | { fase: 'pronto'; dados: DadosDoComprovante };

/** The public receipt page a worker opens from the kiosk's QR code: no account, the code is the key. */
export function TelaComprovante() {
  const { codigo } = useLocalSearchParams<{ codigo: string }>();
  const [estado, setEstado] = useState<Estado>({ fase: 'carregando' });
  const [gerando, setGerando] = useState(false);

  useEffect(() => {
    let ativo = true;
    buscarComprovante(supabasePublico, String(codigo ?? ''))
      .then((dados) => ativo && setEstado(dados ? { fase: 'pronto', dados } : { fase: 'ausente' }))
      .catch((erro) => {
        console.warn('Falha ao buscar o comprovante:', erro);
        if (ativo) setEstado({ fase: 'erro' });
      });
    return () => {
      ativo = false;
    };
  }, [codigo]);

  const baixar = async (dados: DadosDoComprovante) => {
    setGerando(true);
    try {
      await mostrarPdf(await gerarPdfComprovante(dados, configuracao.enderecoWeb ? enderecoDoComprovante(configuracao.enderecoWeb, String(codigo)) : undefined));
    } catch (erro) {
      console.warn('Falha ao gerar o PDF do comprovante:', erro);
      mostrarAlerta('Não foi possível gerar o PDF', 'Tente de novo em instantes.');
    } finally {
      setGerando(false);
    }
  };

  return (
    <ScrollView contentContainerStyle={styles.pagina}>
      <Text style={styles.titulo} role="heading">
        {TITULO_COMPROVANTE}
      </Text>
      {estado.fase === 'carregando' && <Text style={styles.aviso}>Carregando o comprovante…</Text>}
      {estado.fase === 'ausente' && <Text style={styles.aviso}>Comprovante não encontrado. Confira o endereço lido do código QR.</Text>}
      {estado.fase === 'erro' && <Text style={styles.aviso}>Não foi possível carregar o comprovante agora. Tente de novo em instantes.</Text>}
      {estado.fase === 'pronto' && (
        <>
          <View style={styles.tabela}>
            {camposDoComprovante(estado.dados).map(([rotulo, valor]) => (
              <View key={rotulo} style={styles.linha}>
                <Text style={styles.rotulo}>{rotulo}</Text>
                <Text style={styles.valor} selectable>
                  {valor}
                </Text>
              </View>
            ))}
          </View>
          <Botao titulo="Baixar PDF" carregando={gerando} onPress={() => void baixar(estado.dados)} />
        </>
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  pagina: { padding: spacing.lg, gap: spacing.md, backgroundColor: colors.background, flexGrow: 1 },
  titulo: { ...typography.title, color: colors.text },
  aviso: { ...typography.body, color: colors.textMuted },
  tabela: { backgroundColor: colors.surface, borderRadius: radius.card, borderWidth: 1, borderColor: colors.secondary },
  linha: { paddingHorizontal: spacing.md, paddingVertical: spacing.sm, borderBottomWidth: 1, borderBottomColor: colors.secondary, gap: 2 },
  rotulo: { ...typography.caption, color: colors.textMuted },
  valor: { ...typography.body, color: colors.text, flexShrink: 1 },
});
