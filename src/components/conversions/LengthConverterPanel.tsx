/*
 * Converts a length between a metric and an imperial unit and lets the user swap the two sides.
 * The typed number, both units and the direction live in the shared model; the component itself
 * keeps only the raw text of the field and a counter that forces a render. Each edit is written to
 * the model first, then the next render asks the model to calculate the result with a formatter
 * for the current language. The direction decides which unit list stands under the field and which
 * under the result.
 */
import { Box, IconButton, MenuItem, Select, TextField, Typography } from '@mui/material';
import { useMemo, useState } from 'react';
import { ConversionDirection, imperalSizes, metricSizes } from '../../models/ConversionsModel';
import { css, MyApp } from '../../palette';
import { FaIcon } from '../kit/FaIcon';
import { useTranslate } from '../Localization';
import { useAppLanguage, useConversionsModel } from '../models';
import { DecimalFormat } from './DecimalFormat';

const EXCHANGE = { codePoint: 0xf337, style: 'solid' } as const;

interface UnitChoiceProps {
  testId: string;
  /** Says which side of the conversion the list is on: its entries alone do not. */
  label: string;
  /**
   * Put directly in front of a unit to form its translation key, so it has to end with the dot.
   */
  prefix: 'conversions.metric.' | 'conversions.imperial.';
  units: readonly string[];
  value: string;
  onChange(unit: string): void;
}

function UnitChoice({ testId, label, prefix, units, value, onChange }: UnitChoiceProps) {
  const translate = useTranslate();
  return (
    <Select
      data-testid={testId}
      variant="standard"
      size="small"
      value={value}
      inputProps={{ 'aria-label': label }}
      onChange={(e) => onChange(e.target.value)}
      sx={{ color: 'white', maxWidth: 120, '& .MuiSelect-select': { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } }}
      MenuProps={{ slotProps: { paper: { sx: { backgroundColor: css(MyApp.rowCounterColor), color: 'white' } } } }}
    >
      {units.map((unit) => (
        <MenuItem key={unit} value={unit} data-value={unit}>
          {translate(prefix + unit)}
        </MenuItem>
      ))}
    </Select>
  );
}

/**
 * The length converter: a value in a source unit, its conversion in the target unit, and the swap
 * between them. Everything the user sets is kept in `ConversionsModel`, so it reopens as it was left.
 */
export function LengthConverterPanel() {
  const translate = useTranslate();
  const model = useConversionsModel();
  const locale = useAppLanguage().currentLocale;
  // The same formatter parses the field and writes the result, so both follow one locale; a new
  // one is made only when the language changes.
  const format = useMemo(() => new DecimalFormat(locale), [locale]);
  // The field's first text only: afterwards it keeps what the user typed.
  const [text, setText] = useState(() => format.format(model.value));
  const [, rebuild] = useState(0);
  // Unit and direction are changed by assigning to the model, which sets no React state here.
  // Raising the counter makes the component render again; its value is never read.
  const changed = () => rebuild((n) => n + 1);

  const fromMetric = model.direction === ConversionDirection.Metric2Imperial;
  // The label follows from comparing two booleans: with an imperial source, `imperial` gives false
  // === false and so "from", while `metric` gives true === false and so "to".
  const choice = (kind: 'metric' | 'imperial') => (
    <UnitChoice
      testId={'unit-' + kind}
      label={translate((kind === 'metric') === fromMetric ? 'conversions.from' : 'conversions.to')}
      prefix={kind === 'metric' ? 'conversions.metric.' : 'conversions.imperial.'}
      units={kind === 'metric' ? metricSizes : imperalSizes}
      value={model[kind]}
      onChange={(unit) => {
        model[kind] = unit;
        changed();
      }}
    />
  );
  const metricChoice = choice('metric');
  const imperialChoice = choice('imperial');
  return (
    <Box data-testid="conversions-panel" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', color: 'white', py: 0.5 }}>
      <Typography variant="subtitle1" sx={{ color: 'white' }}>
        {translate('conversions')}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 2 }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <TextField
            variant="standard"
            value={text}
            onChange={(e) => {
              setText(e.target.value);
              // Text that yields no number counts as 1 in the calculation, while the field goes on
              // showing what was typed. No call of `changed` is needed, because `setText` already
              // causes the render.
              model.value = format.parse(e.target.value) ?? 1.0;
            }}
            slotProps={{ htmlInput: { inputMode: 'decimal', 'aria-label': translate('conversions'), style: { textAlign: 'center', color: 'white', width: 80 } } }}
          />
          {fromMetric ? metricChoice : imperialChoice}
        </Box>
        <IconButton
          aria-label={translate('conversions.swap')}
          data-testid="conversions-swap"
          onClick={() => {
            // Only the direction flips. The number and both units stay, so a typed 5 is afterwards
            // read as 5 of the other unit.
            model.direction = fromMetric ? ConversionDirection.Imperial2Metric : ConversionDirection.Metric2Imperial;
            changed();
          }}
        >
          <FaIcon icon={EXCHANGE} color="white" size={22} />
        </IconButton>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <Typography data-testid="conversions-result" sx={{ color: 'white', minWidth: 80, textAlign: 'center', py: '4px' }}>
            {model.calculateValue(format)}
          </Typography>
          {fromMetric ? imperialChoice : metricChoice}
        </Box>
      </Box>
    </Box>
  );
}
