/*
 * Holds the dashboard's patient selection: a card to search and register patients, a card for the
 * patient now active, and the content of a dialog that asks for a patient before a weighing. The
 * components are fully controlled. Query, lists and visibility come in as props, and each tap or
 * keystroke goes out through a callback, so filtering, navigation and the choice of the active
 * patient happen in the caller. The two lists are separate: the search result offers both
 * selecting and measuring and can show why a patient is unregistered, while the dialog offers only
 * measuring.
 */
import ClearIcon from '@mui/icons-material/Clear';
import MonitorWeightIcon from '@mui/icons-material/MonitorWeight';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import SearchIcon from '@mui/icons-material/Search';
import SpeedIcon from '@mui/icons-material/Speed';
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Divider,
  IconButton,
  InputAdornment,
  Paper,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { Fragment } from 'react';
import type { PatientEntity } from '../../domain/entities/doctor_entities';
import { portalAge, rosterRowName, shortId } from '../patient_labels';

/**
 * The caller owns everything in here. The card neither filters the patients by the query nor
 * decides when the list appears, so the three values below must be kept in step by the caller.
 */
export interface PatientSearchCardProps {
  /**
   * The raw text of the field, spaces included. It is trimmed only where it is quoted in the
   * message for an empty result.
   */
  readonly query: string;
  /**
   * Separate from the patients on purpose of display: false hides the list altogether, while true
   * with no patients shows the "No patients found" message.
   */
  readonly listShown: boolean;
  readonly patients: readonly PatientEntity[];
  /** Patients kept on the device that the backend cannot take as they are, with the reason. */
  readonly unregistered: ReadonlyMap<string, string>;
  readonly onAddPatient: () => void;
  /**
   * Called with the whole new text on each change, not with the single character typed.
   */
  readonly onQueryChange: (text: string) => void;
  readonly onClear: () => void;
  /**
   * Choosing and weighing are separate callbacks, each given the full entity, so the caller need
   * not look the patient up again by id.
   */
  readonly onSelect: (patient: PatientEntity) => void;
  readonly onMeasure: (patient: PatientEntity) => void;
}

/** "Add Patient", the search by phone and, when shown, the patients found. */
export function PatientSearchCard(props: PatientSearchCardProps) {
  // The clear button depends on the untrimmed query, so a single space already brings it up. It
  // only calls onClear; the field empties when the caller passes an empty query back.
  const { query, listShown, patients } = props;
  return (
    <Paper variant="outlined" component="section" aria-labelledby="patient-selection-title" sx={{ p: 2, borderRadius: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography id="patient-selection-title" component="h2" sx={{ fontSize: '0.8125rem', fontWeight: 800, letterSpacing: 1.2, color: 'text.secondary' }}>
        PATIENT SELECTION & REGISTRATION
      </Typography>
      <Button variant="contained" fullWidth startIcon={<PersonAddIcon />} onClick={props.onAddPatient}>
        Add Patient
      </Button>
      <TextField
        value={query}
        onChange={(event) => props.onQueryChange(event.target.value)}
        placeholder="Search Patient by Phone Number (e.g. 017...)"
        size="small"
        slotProps={{
          htmlInput: { inputMode: 'tel', 'aria-label': 'Search Patient by Phone Number' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon />
              </InputAdornment>
            ),
            endAdornment:
              query === '' ? undefined : (
                <InputAdornment position="end">
                  <IconButton aria-label="Clear search" onClick={props.onClear} edge="end">
                    <ClearIcon />
                  </IconButton>
                </InputAdornment>
              ),
          },
        }}
      />
      {listShown ? (
        <PatientList query={query} patients={patients} unregistered={props.unregistered} onSelect={props.onSelect} onMeasure={props.onMeasure} />
      ) : null}
    </Paper>
  );
}

/**
 * The props are picked from the card's own interface, so a changed type there reaches this list
 * without a second declaration.
 */
function PatientList({ query, patients, unregistered, onSelect, onMeasure }: Pick<PatientSearchCardProps, 'query' | 'patients' | 'unregistered' | 'onSelect' | 'onMeasure'>) {
  // The query is trimmed for the message: " 017 " is quoted as "017". The test id is the same on
  // this box and on the list below, so a test can find the result area in both cases.
  if (patients.length === 0) {
    return (
      <Box data-testid="patient-list" sx={{ textAlign: 'center', py: 2, color: 'text.secondary' }}>
        <Typography variant="body2">{`No patients found with phone "${query.trim()}".`}</Typography>
        <Typography variant="body2">Tap &quot;+ Add Patient&quot; above to register.</Typography>
      </Box>
    );
  }
  // Rows are keyed by patient id, which must be unique in the list. The same id looks up the
  // reason in the unregistered map; a patient found there gets it as a red line under his phone
  // number, and his two buttons stay as they are. The list scrolls inside 200 pixels, so a long
  // result does not push the rest of the page down.
  return (
    <Box data-testid="patient-list" component="ul" aria-label="Patients found" sx={{ maxHeight: 200, overflowY: 'auto', listStyle: 'none', m: 0, p: 0 }}>
      {patients.map((patient, index) => (
        <Fragment key={patient.id}>
          {index > 0 ? <Divider component="li" aria-hidden /> : null}
          <Box component="li" sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 1 }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700 }} noWrap>
                {rosterRowName(patient)}
              </Typography>
              <Typography variant="body2" color="text.secondary" noWrap>{`Phone: ${patient.phoneNumber}`}</Typography>
              {unregistered.has(patient.id) ? (
                <Typography variant="body2" color="error" sx={{ fontWeight: 700 }}>
                  {unregistered.get(patient.id)}
                </Typography>
              ) : null}
            </Box>
            <Button variant="outlined" size="small" onClick={() => onSelect(patient)}>
              Select
            </Button>
            <Button variant="contained" size="small" onClick={() => onMeasure(patient)}>
              Measure BMI
            </Button>
          </Box>
        </Fragment>
      ))}
    </Box>
  );
}

/**
 * minWidth: 0 together with noWrap cuts a long value with an ellipsis, so it cannot widen its grid
 * column at the cost of the other columns.
 */
function DetailColumn({ caption, value }: { readonly caption: string; readonly value: string }) {
  return (
    <Box sx={{ minWidth: 0 }}>
      <Typography variant="caption" color="text.secondary">
        {caption}
      </Typography>
      <Typography sx={{ fontWeight: 700 }} noWrap>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * The id and the name are passed apart from the entity, so the card can be shown while the entity
 * is null.
 */
export interface ActivePatientDetailsCardProps {
  readonly patientId: string;
  readonly name: string;
  /**
   * Null when there is no entity to show for the active id; phone, gender and age then read "N/A",
   * while name and id still appear.
   */
  readonly patient: PatientEntity | null;
  readonly onChangePatient: () => void;
  readonly onMeasure: () => void;
  readonly onRecords: () => void;
}

/** The active patient with his details, the weighing and the way to his records. */
export function ActivePatientDetailsCard({ patientId, name, patient, onChangePatient, onMeasure, onRecords }: ActivePatientDetailsCardProps) {
  // An empty phone number counts as missing, just like a missing patient: both give "N/A", whereas
  // "017" is shown unchanged.
  const phone = patient === null || patient.phoneNumber === '' ? 'N/A' : patient.phoneNumber;
  // The age is guarded by its own null check because the unit is part of the text; without the
  // check there would be no date of birth to read. The id column uses patientId rather than the
  // entity, so it is filled in either case.
  return (
    <Paper variant="outlined" component="section" aria-label="Active patient" sx={{ p: 2, borderRadius: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: '0.75rem', fontWeight: 800, letterSpacing: 1.2, color: 'text.secondary' }}>ACTIVE PATIENT</Typography>
          <Typography component="h3" sx={{ fontWeight: 700, fontSize: '1.125rem' }} noWrap>
            {name}
          </Typography>
        </Box>
        <Button variant="outlined" size="small" onClick={onChangePatient}>
          Change Patient
        </Button>
      </Stack>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, minmax(0, 1fr))', gap: 1 }}>
        <DetailColumn caption="Phone" value={phone} />
        <DetailColumn caption="Gender" value={patient?.gender ?? 'N/A'} />
        <DetailColumn caption="Age" value={patient === null ? 'N/A' : `${portalAge(patient.dateOfBirth)} yrs`} />
        <DetailColumn caption="Patient ID" value={shortId(patientId, 6)} />
      </Box>
      <Button variant="contained" fullWidth startIcon={<MonitorWeightIcon />} onClick={onMeasure}>
        Start BMI Measurement
      </Button>
      <Button variant="text" onClick={onRecords}>
        View Patient Records & Diagnostics
      </Button>
    </Paper>
  );
}

/**
 * The three callbacks are the only ways out offered here. The component does not close anything
 * itself, so the caller that opened the dialog must do so in each of them.
 */
export interface SelectPatientDialogProps {
  /** The list as it was when the dialog opened. */
  readonly patients: readonly PatientEntity[];
  readonly onCancel: () => void;
  readonly onMeasure: (patient: PatientEntity) => void;
  readonly onAddPatient: () => void;
}

/** The chooser when a weighing starts without a patient. */
export function SelectPatientDialog({ patients, onCancel, onMeasure, onAddPatient }: SelectPatientDialogProps) {
  // Returns a fragment of title, content and actions without a dialog around it, so it must be
  // rendered inside one. With an empty list the message points to the add button, which is present
  // in both cases.
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <SpeedIcon color="primary" />
        Select Patient for BMI
      </DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ mb: 1.5 }}>Please select a patient to start BMI & body composition measurement:</DialogContentText>
        {patients.length === 0 ? (
          <Box sx={{ textAlign: 'center', color: 'text.secondary', py: 1 }}>
            <Typography variant="body2">No registered patients found.</Typography>
            <Typography variant="body2">Tap &quot;+ Add New Patient&quot; below to register.</Typography>
          </Box>
        ) : (
          <Box component="ul" aria-label="Patients" sx={{ maxHeight: 260, overflowY: 'auto', listStyle: 'none', m: 0, p: 0 }}>
            {patients.map((patient) => (
              <Box component="li" key={patient.id} sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography variant="body2" sx={{ fontWeight: 700 }} noWrap>
                    {rosterRowName(patient)}
                  </Typography>
                  <Typography variant="caption" color="text.secondary" noWrap>{`Phone: ${patient.phoneNumber}`}</Typography>
                </Box>
                <Button size="small" variant="contained" onClick={() => onMeasure(patient)}>
                  Measure BMI
                </Button>
              </Box>
            ))}
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>Cancel</Button>
        <Button onClick={onAddPatient}>+ Add New Patient</Button>
      </DialogActions>
    </>
  );
}
