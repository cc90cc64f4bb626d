/*
 * Checks that the port used for weighing finds patients and their family members in what the
 * repository already holds on the device. The data is first brought in through the repository,
 * then the port is asked, and the backend's request count must not have moved.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useTestBackend } from '../../../../local-backend/src/testing/backend_harness';
import { patientInput, signInDoctor, type SignedInDoctor } from '../testing/doctor_fixture';
import { doctorPatientsPortOver } from './doctor_patients_adapter';

const backend = useTestBackend();
let doctor: SignedInDoctor;

beforeEach(async () => {
  doctor = await signInDoctor(backend);
});

describe('the weighing port over the portal', () => {
  it("answers a weighed patient and his family members from the device alone, asking the backend nothing", async () => {
    const repository = doctor.repository();
    const patient = await repository.createPatient(patientInput('+0000001', 'Ann Lee'));
    await backend.addPatientFamilyMember(patient.id, { id: 'm1', name: 'Kid', relationship_type: 'child', gender: 'MALE', height_cm: 120 });
    // Fetching them once puts the family members on the device; the port would not ask the backend
    // for them.
    await repository.getPatientFamilyMembers(patient.id);
    // Counted after the preparation, so only requests caused by the port could raise it.
    const asked = (await backend.requests()).length;

    const port = doctorPatientsPortOver(() => repository);
    const one = await port.getDoctorPatientById(patient.id);
    const all = await port.getDoctorPatients();

    expect(one).toMatchObject({ id: patient.id, gender: 'FEMALE', heightCm: 165, familyMembers: [{ id: 'm1', gender: 'MALE', heightCm: 120 }] });
    expect(all.map((p) => p.id)).toEqual([patient.id]);
    // An id the device does not hold gives null and, as the count below shows, no lookup at the
    // backend either.
    expect(await port.getDoctorPatientById('unknown')).toBeNull();
    expect((await backend.requests()).length).toBe(asked);
  });
});
