import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { PurposeChoices, type PurposeFilter, purposeLabel, titleCase } from '@/catalogue/search-filter';
import type { Chip } from '@/components/chip-row';
import { ChipRow } from '@/components/chip-row';
import { SearchBox } from '@/components/search-box';
import { StatePanel } from '@/components/state-panel';
import { Spacing } from '@/theme/layout';
import { Palette } from '@/theme/palette';
import { TypeScale } from '@/theme/type-scale';
import { headingProps } from '@/theme/widgets/heading-level';
import { ThemedText } from '@/theme/widgets/themed-text';

const PurposeChips: readonly Chip<PurposeFilter>[] = PurposeChoices.map((choice) => ({
  key: choice,
  label: titleCase(purposeLabel(choice)),
}));

export type SearchHeaderProps = {
  autoFocus: boolean;
  queryText: string;
  onChangeQuery: (text: string) => void;
  onSubmit: () => void;
  purpose: PurposeFilter;
  onPurpose: (purpose: PurposeFilter) => void;
  types: string[];
  type: string;
  onType: (type: string) => void;
  appliedQuery: string;
  loading: boolean;
  error: string | null;
  matchCount: number;
  onRetry: () => void;
  onClear: () => void;
};

/** Everything above the result cards: the search box, the chips, the result header and the state panels. */
export function SearchHeader(props: SearchHeaderProps) {
  const { appliedQuery, loading, error, matchCount } = props;
  const countLine = loading ? 'Searching…' : `${matchCount} ${matchCount === 1 ? 'property' : 'properties'} found`;
  const typeChips = useMemo<Chip<string>[]>(
    () => [{ key: 'all', label: 'Any type' }, ...props.types.map((name) => ({ key: name, label: titleCase(name) }))],
    [props.types],
  );

  return (
    <View style={styles.header}>
      <SearchBox
        autoFocus={props.autoFocus}
        value={props.queryText}
        onChangeText={props.onChangeQuery}
        onSubmit={props.onSubmit}
        buttonLabel="Search"
      />

      <ChipRow chips={PurposeChips} selected={props.purpose} onSelect={props.onPurpose} />
      {props.types.length > 0 ? (
        <ChipRow chips={typeChips} selected={props.type} onSelect={props.onType} tone="soft" chipTestID="type-chip" />
      ) : null}

      <View style={styles.resultHeader}>
        <ThemedText {...headingProps(1)} style={styles.resultTitle}>
          {appliedQuery !== '' ? `Results for “${appliedQuery}”` : 'Properties in Nepal'}
        </ThemedText>
        <ThemedText style={styles.countLine}>{countLine}</ThemedText>
      </View>

      {loading ? (
        <StatePanel kind="loading" message="Finding properties…" />
      ) : error !== null ? (
        <StatePanel
          kind="error"
          title="Search unavailable"
          message={error}
          action={{ label: 'Try again', onPress: props.onRetry }}
        />
      ) : matchCount === 0 ? (
        <StatePanel
          kind="empty"
          glyph="⌕"
          title="No matching properties"
          message="Try another area, property type, or remove a filter."
          action={{ label: 'Clear filters', onPress: props.onClear }}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  header: { paddingTop: Spacing.three, paddingBottom: Spacing.three, gap: Spacing.three },
  resultHeader: { gap: Spacing.half },
  resultTitle: { ...TypeScale.title, color: Palette.ink, fontWeight: '700' },
  countLine: { ...TypeScale.small, color: Palette.muted },
});
